/**
 * The user database has no open connection: before start-up has opened it, or after a restore
 * could not open any content again. Its text is shown to the user after "Ошибка: ".
 */
export class VocabularyNotOpenError extends Error {
  constructor() {
    super('словарь не открыт, перезапустите приложение');
    this.name = 'VocabularyNotOpenError';
  }
}

/** "Ошибка: " and the store's own text when the failure is that the vocabulary is not open; else none. */
export function notOpenText(e: unknown): string | undefined {
  return e instanceof VocabularyNotOpenError ? `Ошибка: ${e.message}` : undefined;
}

/**
 * The text for a failure the user sees: "Ошибка: " and the failure's own text. The failure, with
 * its technical detail and cause, goes to the console under `context`.
 */
export function errorMessage(e: unknown, context: string): string {
  console.warn(`${context}:`, e);
  return `Ошибка: ${e instanceof Error ? e.message : String(e)}`;
}
