// index.html's own scripts are TypeScript modules of src/, checked and linted with the rest, and go into the
// page inline: `<script data-inline src="…">` becomes a classic script holding that module bundled into
// one function, so that it runs where it stands, before any module, and costs no request.
import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

const INLINE = /<script data-inline src="([^"]+)"><\/script>/g;

async function bundle(root: string, source: string, minify: boolean): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    root,
    build: {
      write: false,
      minify,
      copyPublicDir: false,
      lib: { entry: join(root, source), formats: ['iife'], name: 'inline' },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === 'chunk');
  if (!chunk) throw new Error(`${source} built to no script`);
  // The HTML parser would end the script at the first "</script" whatever surrounds it.
  if (/<\/script/i.test(chunk.code)) throw new Error(`${source} holds "</script", which cannot stand inline`);
  return chunk.code.trim();
}

export function inlineScripts(): Plugin {
  let root = process.cwd();
  let minify = true;
  return {
    name: 'inline-scripts',
    configResolved(config) {
      root = config.root;
      minify = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const sources = [...html.matchAll(INLINE)].map((match) => match[1] ?? '');
        const scripts = await Promise.all(sources.map((source) => bundle(root, source, minify)));
        let at = 0;
        return html.replace(INLINE, () => `<script>${scripts[at++] ?? ''}</script>`);
      },
    },
  };
}
