// The shared state in Redis, for several server processes behind one address. Slots are leases in a sorted set
// scored by their expiry on the Redis clock, so a process that dies holding one gives it back when it expires.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { SharedState } from './shared_state.ts';

const prefix = 'coin-identifier:';

// KEYS[1] the counter; ARGV[1] the window in ms. One round trip, and the window starts with its first hit.
const hitScript = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {count, ttl}`;

// KEYS[1] the slots; ARGV: max, lease ms, lease id.
const acquireScript = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[2]), ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

// KEYS[1] the slots; ARGV: lease ms, lease id. A lease that has lapsed, or was released, stays gone.
const renewScript = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local expiry = redis.call('ZSCORE', KEYS[1], ARGV[2])
if not expiry or tonumber(expiry) <= now then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[1]), ARGV[2])
if redis.call('PTTL', KEYS[1]) < tonumber(ARGV[1]) then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return 1`;

export function redisState(url: string): SharedState {
  // Commands fail at once while Redis is away instead of queueing without bound.
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1, enableOfflineQueue: false });
  // ioredis reconnects by itself; without a listener its errors would end the process.
  redis.on('error', () => {});
  const ready = redis.connect().catch(() => {});

  async function run<T>(command: () => Promise<T>): Promise<T> {
    await ready;
    return command();
  }

  return {
    async hit(key, windowMs) {
      const [count, ttl] = (await run(() => redis.eval(hitScript, 1, prefix + key, windowMs))) as [
        number,
        number,
      ];
      return { count, resetInMs: ttl };
    },
    async acquire(name, max, leaseMs) {
      const lease = randomUUID();
      const taken = await run(() =>
        redis.eval(acquireScript, 1, `${prefix}slots:${name}`, max, leaseMs, lease),
      );
      return taken === 1 ? lease : undefined;
    },
    async renew(name, lease, leaseMs) {
      const renewed = await run(() => redis.eval(renewScript, 1, `${prefix}slots:${name}`, leaseMs, lease));
      return renewed === 1;
    },
    async release(name, lease) {
      await run(() => redis.zrem(`${prefix}slots:${name}`, lease));
    },
    async cacheGet(key) {
      return (await run(() => redis.get(`${prefix}cache:${key}`))) ?? undefined;
    },
    async cacheTake(key) {
      return (await run(() => redis.getdel(`${prefix}cache:${key}`))) ?? undefined;
    },
    async cacheSet(key, value, ttlMs) {
      await run(() => redis.set(`${prefix}cache:${key}`, value, 'PX', ttlMs));
    },
    async check() {
      await run(() => redis.ping());
    },
    async close() {
      await ready;
      redis.disconnect();
    },
  };
}
