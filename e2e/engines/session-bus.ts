import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findExecutable } from './executables';

const install = 'D-Bus and AT-SPI, the Linux accessibility interface (Debian/Ubuntu: sudo apt-get install dbus at-spi2-core)';

export interface SessionBus {
  /**
   * For every process on it: the bus's address, a runtime folder of its own,
   * and no setting that turns accessibility off (nor the display of the
   * process that started it, unless one was given).
   */
  env: NodeJS.ProcessEnv;
  /** Ends the bus, and with it the accessibility bus and registry it started. */
  stop(): void;
}

/**
 * A D-Bus session of our own, on which the accessibility bus starts when first
 * asked for. Its sockets live in a folder of its own, so no other session on
 * the machine meets them. With `display`, the accessibility registry it starts
 * works on that X display (it makes the key presses a test asks it for there).
 */
export async function startSessionBus({ display }: { display?: string } = {}): Promise<SessionBus> {
  const dbusDaemon = findExecutable({ variable: 'DBUS_DAEMON_PATH', names: ['dbus-daemon'], install });
  const launcher = findExecutable({
    variable: 'ATSPI_BUS_LAUNCHER_PATH',
    paths: ['/usr/libexec/at-spi-bus-launcher', '/usr/lib/at-spi2-core/at-spi-bus-launcher'],
    install,
  });
  const folder = mkdtempSync(join(tmpdir(), 'atspi-'));
  // A bus that starts the accessibility bus and nothing else (no portal mounts a file system in the folder).
  const services = join(folder, 'services');
  mkdirSync(services);
  writeFileSync(join(services, 'org.a11y.Bus.service'), `[D-BUS Service]\nName=org.a11y.Bus\nExec=${launcher}\n`);
  const config = join(folder, 'session.conf');
  writeFileSync(
    config,
    `<busconfig><type>session</type><listen>unix:dir=${folder}</listen><servicedir>${services}</servicedir>` +
      '<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>',
  );
  const { NO_AT_BRIDGE: _noBridge, GTK_A11Y: _gtkA11y, DISPLAY: _display, ...inherited } = process.env;
  const base = { ...inherited, XDG_RUNTIME_DIR: folder, ...(display === undefined ? {} : { DISPLAY: display }) };
  const bus = spawn(dbusDaemon, [`--config-file=${config}`, '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: base,
  });
  const stop = () => {
    bus.kill();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let told = '';
      bus.stdout?.on('data', (chunk: Buffer) => {
        told += chunk.toString();
        if (told.includes('\n')) resolve(told.trim());
      });
      bus.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}) before it had an address`)));
    });
    return { env: { ...base, DBUS_SESSION_BUS_ADDRESS: address }, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
