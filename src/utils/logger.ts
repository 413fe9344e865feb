// The only logger of the app. Silent in release builds; tests capture lines with setLogSink.

type LogSink = (line: string) => void;

let sink: LogSink | null = null;

declare const __DEV__: boolean | undefined;

function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
}

export function setLogSink(fn: LogSink | null): void {
  sink = fn;
}

export function debugLog(line: string): void {
  if (sink) {
    sink(line);
    return;
  }
  if (isDevBuild() && process.env.NODE_ENV !== 'test') {
    console.log(line);
  }
}
