// The layer rule's second run: server modules depend one way, no two of them in a circle however
// long. A module's types.ts is left out: it is an interface other modules implement by type (each
// payment origin's settlement), importing no module itself (checked by the first run).
import layers from './.dependency-cruiser.mjs';

export default {
  forbidden: [
    {
      name: 'no-module-cycle',
      comment: 'Move what both modules need below them, or into the one module that uses it.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^server/modules/[^/]+' },
      to: { path: '^server/modules/[^/]+', circular: true },
    },
  ],
  options: {
    ...layers.options,
    exclude: { path: [...layers.options.exclude.path, '^server/modules/[^/]+/types\\.ts$'] },
  },
};
