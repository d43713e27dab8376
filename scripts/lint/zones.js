// Layer zones for `import-x/no-restricted-paths`, and a rule that every file sits in a zone.
import path from 'node:path';

/**
 * `layers` top to bottom, each a list of folders and files under `root`: a layer may not import
 * from any layer above it.
 */
export function zonesOf(root, layers, message) {
  const under = (names) => names.map((name) => `${root}/${name}`);
  return layers.slice(1).map((layer, i) => ({
    target: under(layer),
    from: under(layers.slice(0, i + 1).flat()),
    message: message(layer),
  }));
}

/** A file whose folder (or, at the root, whose own name) is in no zone fails until it is placed. */
const inAZone = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' }, zones: { type: 'array', items: { type: 'string' } } },
        required: ['root', 'zones'],
        additionalProperties: false,
      },
    ],
    messages: {
      unplaced:
        '{{place}} is in no layer zone: place it in a layer in eslint.config.js, or move the file into one.',
    },
  },
  create(context) {
    const { root, zones } = context.options[0];
    return {
      Program(node) {
        const relative = path.relative(path.resolve(context.cwd, root), context.filename);
        if (relative.startsWith('..') || path.isAbsolute(relative)) return;
        const [first, ...rest] = relative.split(path.sep);
        if (zones.includes(first)) return;
        const place = `${root}/${first}${rest.length > 0 ? '/' : ''}`;
        context.report({ node, messageId: 'unplaced', data: { place } });
      },
    };
  },
};

export const zonedFiles = { rules: { 'in-a-zone': inAZone } };
