import { ConfigError, validateServerBaseUrl } from './config';

describe('validateServerBaseUrl', () => {
  it.each([
    'https://swot.example.com',
    'https://swot.example.com/base/',
    'http://localhost:8080',
    'http://127.0.0.1:8080',
    'http://[::1]:8080',
    'http://10.0.2.2:8080',
  ])('accepts %s unchanged', (url) => {
    expect(validateServerBaseUrl(url)).toBe(url);
  });

  it.each([
    ['http://swot.example.com', /must use https/],
    ['http://192.168.1.5:8080', /must use https/],
    ['http://localhost.example.com', /must use https/],
    ['ftp://localhost', /must be an https URL/],
    ['swot.example.com', /not an absolute URL/],
    ['', /not an absolute URL/],
  ])('refuses %s naming the setting', (url, why) => {
    expect(() => validateServerBaseUrl(url)).toThrow(ConfigError);
    expect(() => validateServerBaseUrl(url)).toThrow(/serverBaseUrl/);
    expect(() => validateServerBaseUrl(url)).toThrow(why);
  });
});
