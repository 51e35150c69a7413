// Lint rules for the shared domain (see sharedDomain.js): which ui/ files the host side may import, and
// what a shared-domain module may import itself. Imports are judged by the file they resolve to.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isScreenPackage, isSharedDomain } from './sharedDomain.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const toRepo = (file) => path.relative(root, file).split(path.sep).join('/');

/** The source file a relative specifier names ("./a.js" is a.ts or a.tsx on disk), repository-relative. */
function resolveSource(fromFile, specifier) {
  const target = path.resolve(path.dirname(fromFile), specifier);
  if (target.endsWith('.js')) {
    for (const ext of ['.ts', '.tsx']) {
      const source = target.slice(0, -3) + ext;
      if (existsSync(source)) return toRepo(source);
    }
  }
  return toRepo(target);
}

function importSources(context, check) {
  const visit = (node) => {
    const source = node.source;
    if (source && source.type === 'Literal' && typeof source.value === 'string') check(node, source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

/** host/, backup/ and bridge/ import from ui/ only its shared domain. */
const hostReadsSharedDomain = {
  meta: {
    type: 'problem',
    messages: {
      notShared:
        '{{target}} is outside the shared domain (tools/lint/sharedDomain.js), the only ui/ files host/, backup/ and bridge/ import.',
    },
    schema: [],
  },
  create(context) {
    return importSources(context, (node, specifier) => {
      if (!specifier.startsWith('.')) return;
      const target = resolveSource(context.filename, specifier);
      if (target.startsWith('ui/') && !isSharedDomain(target))
        context.report({ node, messageId: 'notShared', data: { target } });
    });
  },
};

/** A shared-domain module imports only shared-domain modules, bridge/ and packages the screens do not own. */
const sharedDomainIsPure = {
  meta: {
    type: 'problem',
    messages: {
      notShared:
        'The shared domain imports no other ui/ file: {{target}} is outside it (tools/lint/sharedDomain.js).',
      otherSide: 'The shared domain imports nothing from {{target}}: host/ and backup/ build on it.',
      screenPackage: 'The shared domain imports no screen package ({{target}}).',
    },
    schema: [],
  },
  create(context) {
    if (!isSharedDomain(toRepo(context.filename))) return {};
    return importSources(context, (node, specifier) => {
      if (!specifier.startsWith('.')) {
        if (isScreenPackage(specifier))
          context.report({ node, messageId: 'screenPackage', data: { target: specifier } });
        return;
      }
      const target = resolveSource(context.filename, specifier);
      if (target.startsWith('ui/') && !isSharedDomain(target))
        context.report({ node, messageId: 'notShared', data: { target } });
      else if (target.startsWith('host/') || target.startsWith('backup/'))
        context.report({ node, messageId: 'otherSide', data: { target } });
    });
  },
};

export default {
  rules: {
    'host-reads-shared-domain': hostReadsSharedDomain,
    'shared-domain-is-pure': sharedDomainIsPure,
  },
};
