// Lint rules: the recommended JavaScript and TypeScript sets (syntax only, no type information),
// and the import direction between the kinds of code (see the README's Layout section).
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const UI = 'screens|views|components|home_page|signin|languages|themes';
const STATE = 'bloc|providers|utils/db|utils/db-quarn';

/** Relative imports that climb into one of the given folders of src/. */
function into(folders) {
  return `^(\\.\\.?/)+(src/)?(${folders})(/|$)`;
}

function restrict(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const SERVER = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The app does not import the server; shared code lives in protocol/.',
};
const APP = {
  regex: '^(\\.\\./)+src(/|$)',
  message: 'The server does not import the app; shared code lives in protocol/.',
};

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'public/', 'assets/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrors: 'none',
          ignoreRestSiblings: true,
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-expressions': [
        'error',
        { allowShortCircuit: true, allowTernary: true },
      ],
      // Empty callbacks such as `() => {}` are the usual no-op listener.
      '@typescript-eslint/no-empty-function': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Validators of paths, keys and texts look for control characters on purpose.
      'no-control-regex': 'off',
      // Models declare their read-only fields with an interface of the same name as the class.
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  // No module state: what changes is made at start-up (or by its owner) and passed down.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'protocol/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "Program > VariableDeclaration[kind='let'], Program > ExportNamedDeclaration > VariableDeclaration[kind='let']",
          message:
            'No module-level let: make the state at start-up or in its owner and pass it down.',
        },
        {
          selector: 'PropertyDefinition[static=true][readonly!=true]',
          message:
            'No writable static fields: a shared instance belongs to its owner, which passes it down.',
        },
      ],
    },
  },
  // Node scripts: the runtime's globals are there.
  { files: ['**/*.{js,mjs}'], rules: { 'no-undef': 'off' } },
  // The direction of imports: pure logic <- state <- screens; app and server apart.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: restrict(SERVER),
  },
  {
    files: ['src/models/**', 'src/utils/**', 'src/quarn/**'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'src/utils/db/**', 'src/utils/db-quarn/**'],
    rules: restrict(
      SERVER,
      {
        regex: into(`${UI}|${STATE}`),
        message: 'Pure logic does not import state objects or screens.',
      },
      {
        regex: '^(react|react-dom|@mui/.*|@emotion/.*)$',
        message: 'Pure logic stays free of React.',
      },
    ),
  },
  {
    files: ['src/bloc/**', 'src/providers/**', 'src/utils/db/**', 'src/utils/db-quarn/**'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: restrict(SERVER, {
      regex: into(UI),
      message: 'State objects do not import screens or views.',
    }),
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: restrict(APP),
  },
  // Server tiers: the stores, databases and access rules under the socket services, HTTP routes
  // and modules that use them, which sit under the transport.
  {
    files: ['server/db/**', 'server/rules/**', 'server/**/*Store.ts', 'server/**/*Database.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: restrict(APP, {
      regex:
        '^(\\.\\./)+((http|ws)(/|$)|(app|server|main)$)|(^|/)(routes|service|module)$|Service$',
      message:
        'Stores, databases and access rules do not import the transport, services or routes.',
    }),
  },
  {
    files: ['protocol/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(APP, {
      regex: '^(\\.\\./)+(server|src)(/|$)',
      message: 'protocol/ imports nothing of either side.',
    }),
  },
);
