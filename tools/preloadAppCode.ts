import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * The page's entry loads the app with a dynamic import, so that the database Worker starts before
 * the app's code is evaluated; but then the browser only learns of that code once the entry has
 * run. Hints in the page let it fetch and compile the named modules' chunks (with what they import
 * and their styles) from the start, while the entry is still loading.
 */
export function preloadAppCode(modules: readonly string[]): Plugin {
  let base = './';
  return {
    name: 'lindora-preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
        // The chunks reached from these, without those in `skip`.
        const reach = (from: Chunk[], skip: ReadonlySet<string>): Chunk[] => {
          const seen = new Map<string, Chunk>();
          const visit = (chunk: Chunk) => {
            if (seen.has(chunk.fileName) || skip.has(chunk.fileName)) return;
            seen.set(chunk.fileName, chunk);
            for (const name of chunk.imports) {
              const dep = bundle[name];
              if (dep?.type === 'chunk') visit(dep);
            }
          };
          from.forEach(visit);
          return [...seen.values()];
        };
        // The entry and its static imports are in the page already. Other pages built with this
        // configuration (the benchmarks' floors) hold none of the modules.
        const inPage = new Set(
          reach(
            chunks.filter((c) => c.isEntry),
            new Set(),
          ).map((c) => c.fileName),
        );
        const wanted = reach(
          chunks.filter((c) => modules.some((m) => c.facadeModuleId?.endsWith(m))),
          inPage,
        );
        const styles = new Set(wanted.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        const scripts = wanted.map((c) => c.fileName);
        // Requested as the loader of the dynamic import will request them, so that its requests find these.
        return [
          ...[...styles].map((f) => ({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
          ...scripts.map((f) => ({ rel: 'modulepreload', crossorigin: true, href: base + f })),
        ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }));
      },
    },
  };
}
