/*
 * Checks what `log` writes to its three outputs: the console, the in-memory lines and the
 * subscribed listeners. The lines and the registered secrets live at module level, so both are
 * emptied after each test; otherwise the exact `logLines()` comparisons would see earlier output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, clearRedactions, log, LOG_CAPACITY, logLines, onLog, redact } from './logger';

afterEach(() => {
  clearLog();
  clearRedactions();
  vi.restoreAllMocks();
});

describe('log', () => {
  it('writes one line to the console, the sink and the listeners', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const heard: string[] = [];
    const stop = onLog((line) => heard.push(line));
    log('checking network ---');
    stop();
    log('network good');
    expect(debug).toHaveBeenCalledWith('checking network ---');
    expect(heard).toEqual(['checking network ---']);
    expect(logLines()).toEqual(['checking network ---', 'network good']);
  });

  it('masks registered secrets and Parse session tokens everywhere it writes', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const heard: string[] = [];
    onLog((line) => heard.push(line));
    const key = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
    redact(key);
    redact('tok/en+1'); // also its URL-encoded form
    redact(''); // ignored: would mask nothing useful
    // The token matches in either letter case. The key has no character that URL encoding changes,
    // so one registered form covers it.
    log(`headers X-Parse-REST-API-Key=${key} token r:0123456789abcdef0123456789ABCDEF end`);
    log('url ?t=tok%2Fen%2B1 raw tok/en+1');
    const expected = ['headers X-Parse-REST-API-Key=*** token *** end', 'url ?t=*** raw ***'];
    expect(logLines()).toEqual(expected);
    expect(heard).toEqual(expected);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it('keeps one event on one line and bounds the sink', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    log('network err Error: a\nforged line');
    expect(logLines()).toEqual(['network err Error: a\\nforged line']);
    for (let i = 0; i < LOG_CAPACITY + 5; i++) log(`line ${i}`);
    const lines = logLines();
    expect(lines).toHaveLength(LOG_CAPACITY);
    expect(lines[lines.length - 1]).toBe(`line ${LOG_CAPACITY + 4}`);
  });
});
