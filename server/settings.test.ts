import { describe, expect, it } from 'vitest';
import { optionsFromEnvironment } from './index.ts';

describe('settings from the environment', () => {
  it('has defaults for every setting', () => {
    expect(optionsFromEnvironment({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      upstreamTimeoutMs: 30_000,
      corsOrigins: [],
      publicUrl: undefined,
      redisUrl: undefined,
    });
  });

  it('reads the given ones', () => {
    expect(
      optionsFromEnvironment({
        UPSTREAM_TIMEOUT_SECONDS: '2.5',
        DETAILS_CACHE_SECONDS: '60',
        SEARCHES_PER_MINUTE: '4',
        REQUESTS_PER_MINUTE: '40',
        REDIS_URL: 'redis://127.0.0.1:4318',
        PUBLIC_URL: 'https://coins.example.org/',
        CORS_ORIGINS: 'https://localhost, http://localhost:5173',
        TRUST_PROXY: '10.0.0.1,10.0.0.0/8',
        SEARCH_PROCESSES: '3',
      }),
    ).toMatchObject({
      upstreamTimeoutMs: 2500,
      detailsCacheSeconds: 60,
      searchesPerMinute: 4,
      requestsPerMinute: 40,
      redisUrl: 'redis://127.0.0.1:4318',
      publicUrl: 'https://coins.example.org',
      corsOrigins: ['https://localhost', 'http://localhost:5173'],
      trustProxy: ['10.0.0.1', '10.0.0.0/8'],
      searchPool: { processes: 3 },
    });
  });

  it.each([
    ['PORT', 'http'],
    ['UPSTREAM_TIMEOUT_SECONDS', '0'],
    ['SEARCHES_PER_MINUTE', 'many'],
    ['PUBLIC_URL', 'javascript:alert(1)'],
    ['PUBLIC_URL', 'https://coins.example.org/?x=1'],
    ['CORS_ORIGINS', 'https://localhost/'],
    ['CORS_ORIGINS', '*'],
    ['SEARCH_PROCESSES', '0'],
    ['SEARCH_PROCESSES', '2.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => optionsFromEnvironment({ [name]: value })).toThrow(name);
  });
});
