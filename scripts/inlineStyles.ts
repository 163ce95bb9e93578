import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;

/**
 * Writes the first screen's small stylesheet into the page itself: a linked one blocks the first
 * paint for another round trip, so on a slow network the splash would wait for it. Larger sheets
 * stay linked; the content policy allows inline styles, which react-native-web needs anyway.
 */
export function inlineStartStyles(limit = 8192): Plugin {
  return {
    name: 'velora-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(LINK, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type !== 'asset') return tag;
          const css =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          return css.length <= limit && !css.includes('</') ? `<style>${css}</style>` : tag;
        });
      },
    },
  };
}
