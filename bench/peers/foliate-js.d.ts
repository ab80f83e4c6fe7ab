// The few members of the engine's view element that the benchmark calls.
declare module 'foliate-js/view.js' {
  export class View extends HTMLElement {
    open(book: Blob | string): Promise<void>;
    goTo(target: number | string): Promise<unknown>;
    close(): void;
    renderer: HTMLElement & { getContents(): { doc: Document; index: number }[] };
  }
}
