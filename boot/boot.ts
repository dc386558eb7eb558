/**
 * Boots a bundle on the stand-in phone the way the Android host starts it: evaluates the whole
 * JavaScript, then runs the component the bundle registered with its own AppRegistry on surface 1.
 * Everything that went wrong on the way (a throw, an exception reported to the native side, an
 * error written to the console, a promise rejected with no handler) is collected in `problems`,
 * with the module ids of "unknown module" errors named by their source files.
 */
import { Phone, type PhoneOptions } from './phone';

export const APP_KEY = 'main';

export interface Boot {
  phone: Phone;
  /** What went wrong so far, one line each; empty for a clean boot. */
  problems(): string[];
  /** Throws with every problem listed when there is any. */
  expectClean(): void;
  /** Stops watching the process for rejections on behalf of this boot. */
  stop(): void;
}

function describe(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error))
    return String((error as Error).message);
  return String(error);
}

/** `message` with every `unknown module "<id>"` followed by the module's source file. */
export function nameModules(message: string, sources: ReadonlyMap<number, string>): string {
  return message.replace(/unknown module "(\d+)"/g, (whole, id: string) => {
    const source = sources.get(Number(id));
    return source === undefined ? whole : `${whole} (${source})`;
  });
}

export function boot(
  bundle: string,
  filename: string,
  moduleSources: ReadonlyMap<number, string>,
  options: PhoneOptions = {},
): Boot {
  const phone = new Phone(options);
  const thrown: string[] = [];
  const rejected: string[] = [];
  const onRejection = (reason: unknown) => rejected.push(`unhandled rejection: ${describe(reason)}`);
  process.on('unhandledRejection', onRejection);

  try {
    phone.run(bundle, filename);
  } catch (error) {
    thrown.push(`the bundle threw while loading: ${describe(error)}`);
  }
  if (thrown.length === 0) {
    try {
      const apps = phone.registeredApps();
      if (!apps.includes(APP_KEY)) thrown.push(`AppRegistry has no "${APP_KEY}" (it has ${apps.join(', ') || 'nothing'})`);
      else phone.runApplication(APP_KEY);
    } catch (error) {
      thrown.push(`runApplication threw: ${describe(error)}`);
    }
  }

  const problems = () => {
    const reported = phone.reportedExceptions.map(
      (exception) => `${exception.isFatal ? 'fatal' : 'soft'} exception reported to the native side: ${exception.message}`,
    );
    // The release console only reaches the native log; an error there is still a fault at start-up.
    const errors = phone.logs.filter((log) => log.level >= 3).map((log) => `console.error: ${log.message}`);
    return [...new Set([...thrown, ...reported, ...errors, ...rejected])].map((line) => nameModules(line, moduleSources));
  };

  return {
    phone,
    problems,
    expectClean() {
      const found = problems();
      if (found.length > 0) throw new Error(`the bundle did not boot cleanly:\n  ${found.join('\n  ')}`);
    },
    stop() {
      process.off('unhandledRejection', onRejection);
    },
  };
}
