import { checkConfigUrl, readBuildSettings } from './app.config';

describe('build settings', () => {
  it('points at the demo server when nothing is set', () => {
    expect(readBuildSettings({})).toMatchObject({
      configUrl: 'http://127.0.0.1:8787/tavlin/tavlin.json',
      apiBaseUrl: 'http://127.0.0.1:8787/',
      imageBaseUrl: 'http://127.0.0.1:8787/public/',
    });
  });

  it('takes the addresses from the environment', () => {
    const s = readBuildSettings({
      CONFIG_URL: 'https://config.example.com/tavlin/tavlin.json',
      API_BASE_URL: 'https://api.example.com/',
      IMAGE_BASE_URL: 'https://api.example.com/public/',
      AD_SERVER_URL: '',
    });
    expect(s.configUrl).toBe('https://config.example.com/tavlin/tavlin.json');
    expect(s.apiBaseUrl).toBe('https://api.example.com/');
    expect(s.adServerUrl).toBe('');
  });

  it.each([
    ['https://config.example.com/tavlin/tavlin.json', true],
    ['http://127.0.0.1:9000/tavlin/tavlin.json', true],
    ['http://localhost/tavlin/tavlin.json', true],
    ['http://config.example.com/tavlin/tavlin.json', false],
    ['http://127.0.0.2.example.com/tavlin/tavlin.json', false],
    ['ftp://config.example.com/tavlin/tavlin.json', false],
    ['config.example.com/tavlin/tavlin.json', false],
  ])('a configuration address %s is accepted: %p', (url, ok) => {
    if (ok) expect(checkConfigUrl(url)).toBe(url);
    else expect(() => checkConfigUrl(url)).toThrow(/CONFIG_URL/);
  });

  it.each([
    ['API_BASE_URL', 'https://api.example.com'],
    ['IMAGE_BASE_URL', 'file:///public/'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => readBuildSettings({ [key]: value })).toThrow(key);
  });
});
