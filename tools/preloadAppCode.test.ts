/*
 * Runs the plugin's HTML hook on small hand-made bundles and compares the tags it returns. The
 * helpers build chunks with just the fields given here and call the plugin as a build would,
 * configuration first and then the hook. One bundle has shared and circular imports, the other has
 * none of the named modules.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from 'vite';
import { preloadAppCode } from './preloadAppCode';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * Without a facade the chunk stands for no particular source module, as with shared code.
 */
function chunk(fileName: string, o: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    isEntry: o.entry ?? false,
    facadeModuleId: o.facade ?? null,
    imports: o.imports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  };
}

function tags(bundle: Record<string, unknown>): unknown {
  const plugin = preloadAppCode(['src/app/boot.tsx', 'src/home.tsx']);
  // The base given here is what puts "./" in front of the expected hrefs.
  (plugin.configResolved as (c: { base: string }) => void)({ base: './' });
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  const ctx = { path: '/index.html', filename: 'index.html', bundle: bundle as unknown as Bundle };
  return hook.handler.call({} as never, '', ctx);
}

describe('preloadAppCode', () => {
  it('hints the named modules and what they import, but nothing the entry already loads', () => {
    // boot.js and mui.js import each other, so following imports must stop at chunks already seen.
    // shared.js comes with the entry, and reader.js is not among the named modules.
    const bundle = {
      'assets/index.js': chunk('assets/index.js', { entry: true, imports: ['assets/shared.js'] }),
      'assets/shared.js': chunk('assets/shared.js'),
      'assets/boot.js': chunk('assets/boot.js', {
        facade: '/repo/src/app/boot.tsx',
        imports: ['assets/shared.js', 'assets/mui.js'],
        css: ['assets/boot.css'],
      }),
      'assets/mui.js': chunk('assets/mui.js', { imports: ['assets/boot.js'] }),
      'assets/home.js': chunk('assets/home.js', { facade: '/repo/src/home.tsx', imports: ['assets/mui.js'] }),
      'assets/reader.js': chunk('assets/reader.js', { facade: '/repo/src/reader.tsx' }),
      'assets/boot.css': { type: 'asset', fileName: 'assets/boot.css' },
    };
    const link = (attrs: Record<string, unknown>) => ({ tag: 'link', attrs, injectTo: 'head' });
    // Order counts: the stylesheet comes first, and mui.js appears once although both boot.js and
    // home.js import it.
    expect(tags(bundle)).toEqual([
      link({ rel: 'preload', as: 'style', crossorigin: true, href: './assets/boot.css' }),
      link({ rel: 'modulepreload', crossorigin: true, href: './assets/boot.js' }),
      link({ rel: 'modulepreload', crossorigin: true, href: './assets/mui.js' }),
      link({ rel: 'modulepreload', crossorigin: true, href: './assets/home.js' }),
    ]);
  });

  it('adds nothing to a page that holds none of the modules', () => {
    expect(
      tags({ 'assets/floor.js': chunk('assets/floor.js', { entry: true, facade: '/repo/bench/floor.tsx' }) }),
    ).toEqual([]);
  });
});
