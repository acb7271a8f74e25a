import { startScreenReader, type ScreenReader, type ScreenReaderEngine } from './engines/orca';
import { appTest as test } from './fixtures';

/** Attaches Orca's record to the running test, for a failure's report. */
export const attachRecord = (reader: ScreenReader) =>
  test.info().attach('Orca’s record', { body: reader.record(), contentType: 'text/plain' });

/**
 * One screen reader for the describe block it is called in: started before
 * the block's first test and stopped after its last, its versions noted on
 * each test and its record attached to each that fails. Returns the reader,
 * for the block's tests.
 */
export function screenReaderForBlock(engine: ScreenReaderEngine): () => ScreenReader {
  let reader: ScreenReader | undefined;
  test.beforeAll(async () => {
    test.setTimeout(60_000);
    reader = await startScreenReader(engine);
  });
  test.afterAll(async () => {
    await reader?.stop();
  });
  test.beforeEach(() => {
    test.info().annotations.push({ type: 'engine', description: `${reader?.version} reading ${reader?.browser.version}` });
  });
  test.afterEach(async () => {
    const testInfo = test.info();
    if (testInfo.status !== testInfo.expectedStatus && reader !== undefined) await attachRecord(reader);
  });
  return () => {
    if (reader === undefined) throw new Error(`Orca or ${engine} did not start`);
    return reader;
  };
}
