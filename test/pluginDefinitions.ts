/**
 * The plug-ins' own TypeScript definitions, as shipped in node_modules, read with the compiler:
 * what each method takes and answers, so that a value the shell sends or a call the phone
 * platform makes can be held against them.
 */
import { join } from 'node:path';
import ts from 'typescript';

/** Where each plug-in's interface is declared; core declares its HTTP plug-in's only as the plug-in itself. */
export const pluginInterfaces = {
  App: ['@capacitor/app', 'AppPlugin'],
  AppLauncher: ['@capacitor/app-launcher', 'AppLauncherPlugin'],
  Geolocation: ['@capacitor/geolocation', 'GeolocationPlugin'],
  Haptics: ['@capacitor/haptics', 'HapticsPlugin'],
  Network: ['@capacitor/network', 'NetworkPlugin'],
  Preferences: ['@capacitor/preferences', 'PreferencesPlugin'],
  CapacitorHttp: ['@capacitor/core', 'typeof CapacitorHttp'],
  CapacitorSQLite: ['@capacitor-community/sqlite', 'CapacitorSQLitePlugin'],
  FirebaseMessaging: ['@capacitor-firebase/messaging', 'FirebaseMessagingPlugin'],
  StatusBar: ['@capacitor/status-bar', 'StatusBarPlugin'],
  Share: ['@capacitor/share', 'SharePlugin'],
  Keyboard: ['@capacitor/keyboard', 'KeyboardPlugin'],
  // Its native side's methods are declared apart from the ones the page calls, which its own JavaScript turns into them.
  SecureStorage: ['@aparajita/capacitor-secure-storage/dist/esm/base.js', 'SecureStoragePluginNative'],
} as const;

/**
 * What one call takes and gives: options is undefined for a method without parameters, and answer
 * is the type inside the promise.
 */
export interface MethodShape {
  options: ts.Type | undefined;
  answer: ts.Type;
}

/**
 * All types handed out belong to one checker, and problems reads them with that same checker, so
 * types of two instances must not be mixed.
 */
export interface PluginDefinitions {
  methods(plugin: keyof typeof pluginInterfaces): string[];
  method(plugin: keyof typeof pluginInterfaces, name: string): MethodShape | undefined;
  /** The event a listener of `eventName` gets, from the plug-in's `addListener` overloads. */
  event(plugin: keyof typeof pluginInterfaces, eventName: string): ts.Type | undefined;
  /** Where `value` departs from `type`: empty when it conforms. */
  problems(value: unknown, type: ts.Type, path?: string): string[];
}

export function readPluginDefinitions(projectRoot: string): PluginDefinitions {
  // This name is served from memory; lying in the project root, it makes the package imports
  // resolve from the project's node_modules.
  const file = join(projectRoot, 'plugin-definitions.ts');
  const source = Object.entries(pluginInterfaces)
    .map(([name, [pkg, declared]]) => {
      // "typeof CapacitorHttp" splits into "typeof " and "CapacitorHttp", giving a constant of
      // type typeof CapacitorHttpPlugin; "AppPlugin" has no prefix and gives a constant of type
      // AppPlugin.
      const [, typeOf, iface] = /^(typeof )?(.+)$/.exec(declared)!;
      return `import type { ${iface} as ${name}Plugin } from '${pkg}';\nexport declare const ${name}: ${typeOf ?? ''}${name}Plugin;`;
    })
    .join('\n');
  // Strict mode keeps null and undefined apart in the types, which the optional and union checks
  // below rely on.
  const options: ts.CompilerOptions = { strict: true, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, target: ts.ScriptTarget.ES2022, noEmit: true, skipLibCheck: true };
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  // Only the in-memory file is answered here; the bound original still reads every other file, as
  // with fileExists below.
  host.getSourceFile = (name, version) => (name === file ? ts.createSourceFile(name, source, version) : getSourceFile(name, version));
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => name === file || fileExists(name);
  const program = ts.createProgram([file], options, host);
  const checker = program.getTypeChecker();
  const module = checker.getSymbolAtLocation(program.getSourceFile(file)!)!;
  // The imports are not exported, so the lookup finds the declared constants, whose types are the
  // plug-ins' interfaces.
  const pluginType = (plugin: string) => checker.getTypeOfSymbol(checker.getExportsOfModule(module).find((s) => s.name === plugin)!);

  // Takes off one Promise layer; a type that is no promise comes back as it is.
  const unwrapPromise = (type: ts.Type): ts.Type =>
    type.getSymbol()?.name === 'Promise' ? (checker.getTypeArguments(type as ts.TypeReference)[0] ?? type) : type;

  const problems = (value: unknown, type: ts.Type, path = 'answer'): string[] => {
    if (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return [];
    if (type.isUnion()) {
      const each = type.types.map((t) => problems(value, t, path));
      // One member without problems is enough: undefined conforms to string | undefined. On
      // failure a single line names the whole union rather than the complaints of each member.
      return each.some((p) => p.length === 0) ? [] : [`${path}: ${JSON.stringify(value)} is none of ${checker.typeToString(type)}`];
    }
    // Built before the checks, so even a conforming value must be one that JSON.stringify can
    // take.
    const wrong = [`${path}: ${JSON.stringify(value)} is not ${checker.typeToString(type)}`];
    if (type.flags & (ts.TypeFlags.Void | ts.TypeFlags.Undefined)) return value === undefined ? [] : wrong;
    if (type.flags & ts.TypeFlags.Null) return value === null ? [] : wrong;
    // Literals go before the wider kinds, because a literal type also carries the StringLike or
    // NumberLike flag and would otherwise accept any string or number.
    if (type.isStringLiteral() || type.isNumberLiteral()) return value === type.value ? [] : wrong;
    if (type.flags & ts.TypeFlags.BooleanLiteral) return value === (checker.typeToString(type) === 'true') ? [] : wrong;
    if (type.flags & ts.TypeFlags.StringLike) return typeof value === 'string' ? [] : wrong;
    if (type.flags & ts.TypeFlags.NumberLike) return typeof value === 'number' ? [] : wrong;
    if (type.flags & ts.TypeFlags.BooleanLike) return typeof value === 'boolean' ? [] : wrong;
    // Arrays are object types too, so they are handled before the object branch. A bad second
    // element is reported under answer[1]; an empty array conforms.
    if (checker.isArrayType(type)) {
      if (!Array.isArray(value)) return wrong;
      const element = checker.getTypeArguments(type as ts.TypeReference)[0];
      return value.flatMap((v, i) => problems(v, element, `${path}[${i}]`));
    }
    if (type.flags & ts.TypeFlags.Object) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return wrong;
      const record = value as Record<string, unknown>;
      const properties = checker.getPropertiesOfType(type);
      // With an index signature no key counts as extra; every entry is checked against the type of
      // the first signature instead.
      const index = checker.getIndexInfosOfType(type);
      const known = new Set(properties.map((p) => p.name));
      const extra = index.length > 0 ? [] : Object.keys(record).filter((k) => !known.has(k)).map((k) => `${path}.${k}: not in ${checker.typeToString(type)}`);
      return [
        ...extra,
        ...properties.flatMap((p) => {
          const optional = (p.flags & ts.SymbolFlags.Optional) !== 0;
          // Only an absent key counts as missing; a key present with the value undefined goes on
          // to the check of its type.
          if (!(p.name in record)) return optional ? [] : [`${path}.${p.name}: missing`];
          return problems(record[p.name], checker.getTypeOfSymbol(p), `${path}.${p.name}`);
        }),
        ...(index.length > 0 ? Object.entries(record).flatMap(([k, v]) => problems(v, index[0].type, `${path}.${k}`)) : []),
      ];
    }
    return [];
  };

  // Empty for an unknown member as well as for one that cannot be called, so callers need no
  // separate case.
  const signatures = (plugin: string, name: string) => {
    const member = pluginType(plugin).getProperty(name);
    return member ? checker.getTypeOfSymbol(member).getCallSignatures() : [];
  };

  return {
    methods: (plugin) => pluginType(plugin).getProperties().map((p) => p.name),
    method(plugin, name) {
      // Of several overloads the first alone describes the method; event goes through them all for
      // addListener.
      const [signature] = signatures(plugin, name);
      if (signature === undefined) return undefined;
      // Only the first parameter counts as the options, and undefined is taken off its type below,
      // so an optional one yields the plain options type.
      const parameter = signature.getParameters()[0];
      return {
        options: parameter ? checker.getNonNullableType(checker.getTypeOfSymbol(parameter)) : undefined,
        answer: unwrapPromise(signature.getReturnType()),
      };
    },
    event(plugin, eventName) {
      for (const signature of signatures(plugin, 'addListener')) {
        const [name, listener] = signature.getParameters();
        const nameType = name && checker.getTypeOfSymbol(name);
        // Only an overload whose event name is a single string literal can match; one declared
        // with plain string is passed over.
        if (!nameType?.isStringLiteral() || nameType.value !== eventName || !listener) continue;
        const [call] = checker.getNonNullableType(checker.getTypeOfSymbol(listener)).getCallSignatures();
        const parameter = call?.getParameters()[0];
        // A listener that takes nothing gives undefined, the same answer as for an event no
        // overload names.
        return parameter ? checker.getTypeOfSymbol(parameter) : undefined;
      }
      return undefined;
    },
    problems,
  };
}
