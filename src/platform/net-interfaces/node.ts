import { connect } from "node:net";
import type { TcpProber } from "./index";

/**
 * A connection attempt through Node's `net`, for tests against printers on
 * loopback; the app probes through the shell's plug-in.
 */
export class NodeTcpProber implements TcpProber {
  probe(host: string, port: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      let socket: ReturnType<typeof connect>;
      try {
        socket = connect({ host, port });
      } catch {
        // A port outside 0..65535 throws at once: nothing answers there.
        resolve(false);
        return;
      }
      const done = (answered: boolean) => {
        clearTimeout(timer);
        // Nothing is ever sent: the line is dropped the moment the outcome is known.
        socket.destroy();
        resolve(answered);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      socket.once("error", () => done(false));
      socket.once("connect", () => done(true));
    });
  }
}
