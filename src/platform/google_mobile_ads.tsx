export * from './google_mobile_ads.web';
