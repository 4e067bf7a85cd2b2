export * from './applovin_max.web';
