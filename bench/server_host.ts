// A server for the load and fault benchmark, in a process of its own so that a crash shows and its memory can
// be read: started with the code options the benchmark passes as JSON in the first argument, it tells its
// address over the IPC channel and stops when the channel closes. With "sendLog" it sends each log line too.
import { startServer, type StartOptions } from '../server/index';

const { sendLog, ...options } = JSON.parse(process.argv[2] ?? '{}') as Partial<StartOptions> & {
  sendLog?: boolean;
};
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  staticDir: 'dist',
  log: sendLog ? (line) => process.send?.({ log: line }) : () => {},
  ...options,
});
process.send?.({ address: server.address });
process.on('disconnect', () => {
  void server.close().then(() => process.exit(0));
});
