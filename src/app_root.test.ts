// The chunk's entry evaluates its modules a group at a time, each after a pause.
const mockLog: string[] = [];
/**
 * Each stub below calls this from its factory, which Jest runs when the module is first required,
 * so the log shows the order of evaluation. Jest lets hoisted factories use outer variables whose
 * names start with "mock".
 */
const mockModule = (name: string) => {
  mockLog.push(name);
  return { name };
};

jest.mock('./lib/next_task', () => ({
  nextTask: async () => {
    mockLog.push('pause');
  },
}));
jest.mock('@react-navigation/native', () => mockModule('navigation'));
jest.mock('@react-navigation/native-stack', () => mockModule('native stack'));
jest.mock('./league_screen', () => mockModule('leagues'));
jest.mock('./games_screen', () => mockModule('games'));
jest.mock('./channels_screen', () => mockModule('channels'));
jest.mock('./video_player', () => mockModule('player'));
jest.mock('./notification_banner', () => mockModule('banner'));
jest.mock('./platform/google_mobile_ads', () => mockModule('ads'));
jest.mock('./services/local_notification_service', () => mockModule('notifications'));
jest.mock('./get_all', () => mockModule('get_all'));
jest.mock('./app_stack', () => mockModule('stack'));

describe('the chunk’s entry', () => {
  it('evaluates nothing of the chunk when it is evaluated itself', () => {
    // Required inside the case, not imported at the top, so that the log covers exactly this
    // evaluation.
    require('./app_root');
    expect(mockLog).toEqual([]);
  });

  it('evaluates each group after a pause of its own, the stack last, and hands the stack over', async () => {
    const { loadStack } = require('./app_root') as typeof import('./app_root');
    await expect(loadStack()).resolves.toEqual({ name: 'stack' });
    const groups = [
      'navigation',
      // react-native's parts: a group that logs nothing here.
      null,
      'native stack',
      'leagues',
      'games',
      'channels',
      'player',
      'banner',
      'ads',
      'notifications',
      'get_all',
      'stack',
    ];
    // Each group adds a pause and then its name, and the null one only a pause: twelve groups give
    // 23 entries, of which 11 are names.
    expect(mockLog).toEqual(groups.flatMap((g) => (g === null ? ['pause'] : ['pause', g])));
  });
});
