// The stop on SIGTERM and SIGINT of a server process (`npm start`, and the tests that stop one by
// signal): everything that reached the server is answered, then the process ends; a second signal
// ends it at once.
import type { RunningServer } from './app';

export function stopOnSignals(server: RunningServer, log: (line: string) => void): void {
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      log(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    const l = server.limits;
    log(
      `${signal}: answering what reaches the server until connections stop arriving ` +
        `(${l.shutdownQuietMs} ms without one, at most ${l.shutdownAcceptMaxMs / 1000} s); ` +
        `${server.requestsInFlight()} request(s) in flight; up to ${l.shutdownGraceMs / 1000} s in all`,
    );
    server.close().then(
      () => {
        const { answered, toldRestarting } = server.stopCounts();
        log(
          `stopped: ${answered} request(s) answered during the stop` +
            (toldRestarting
              ? `, ${toldRestarting} of them told that the server is restarting`
              : ''),
        );
        process.exit(0);
      },
      (err: unknown) => {
        log(`stop failed: ${err instanceof Error ? err.message : 'unknown'}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
