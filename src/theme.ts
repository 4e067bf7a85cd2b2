// The two theme colours (ARGB 0xFF2F2C33 and 0xFFA00707) and the ad gate.

export const background = '#2F2C33';
export const cardColor = '#A00707';
