// The console facility's interface, which its index implements.

export interface DebugConsole {
  /** One line of the debug console. */
  log(line: string): void;
  /** A failure worth a developer's attention; never shown to the user. */
  warn(line: string): void;
}
