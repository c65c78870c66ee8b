/**
 * The manifests of the Android libraries that the plug-ins pull in, where a local cache holds them
 * (Gradle's or Maven's): Gradle merges their permissions into the app's, and no Gradle build runs
 * here. A library is found by the coordinates in a plug-in's build.gradle, then through the
 * dependencies its POM names; what no cache holds is left out, and only a Gradle build shows it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';

export interface Library {
  group: string;
  artifact: string;
  version: string;
}

const key = (library: Library) => `${library.group}:${library.artifact}:${library.version}`;

/** The `name = '1.2.3'` values of a Gradle file (variables.gradle, or a plug-in's defaults after `: `). */
export function gradleVariables(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const [, name, value] of text.matchAll(/^\s*(\w+)\s*=\s*(?:.*?:\s*)?'([^']+)'\s*$/gm)) values.set(name, value);
  return values;
}

/**
 * The libraries a plug-in's build.gradle depends on, its version variables taken from the app's
 * variables.gradle first, as Gradle does, and else from the plug-in's own defaults.
 */
export function pluginLibraries(buildGradle: string, appVariables: ReadonlyMap<string, string>): Library[] {
  const defaults = gradleVariables(buildGradle);
  const libraries: Library[] = [];
  for (const [, group, artifact, version] of buildGradle.matchAll(/^\s*(?:implementation|api)\s*\(?\s*["']([\w.-]+):([\w.-]+):([^"'@]+)(?:@aar)?["']/gm)) {
    const resolved = version.replace(/\$\{?(\w+)\}?/g, (_, name: string) => appVariables.get(name) ?? defaults.get(name) ?? '$');
    if (!resolved.includes('$')) libraries.push({ group, artifact, version: resolved });
  }
  return libraries;
}

/** The compile and runtime dependencies a POM names with a plain version. */
export function pomDependencies(pom: string): Library[] {
  return [...pom.matchAll(/<dependency>([\s\S]*?)<\/dependency>/g)].flatMap(([, body]) => {
    const field = (name: string) => new RegExp(`<${name}>\\s*([^<]*?)\\s*</${name}>`).exec(body)?.[1];
    const [group, artifact, scope] = [field('groupId'), field('artifactId'), field('scope')];
    const version = field('version')?.replace(/^\[([^,\]]+)\]$/, '$1');
    if (!group || !artifact || !version || /[$[\](),]/.test(version)) return [];
    if (scope === 'test' || scope === 'provided' || field('optional') === 'true') return [];
    return [{ group, artifact, version }];
  });
}

/** One entry of a zip archive (an AAR), or undefined when the archive has none of that name. */
export function zipEntry(archive: Buffer, name: string): Buffer | undefined {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end === -1) throw new Error('not a zip archive');
  let entry = archive.readUInt32LE(end + 16);
  for (let count = archive.readUInt16LE(end + 10); count > 0; count--) {
    const method = archive.readUInt16LE(entry + 10);
    const size = archive.readUInt32LE(entry + 20);
    const nameLength = archive.readUInt16LE(entry + 28);
    const skip = nameLength + archive.readUInt16LE(entry + 30) + archive.readUInt16LE(entry + 32);
    if (archive.toString('utf8', entry + 46, entry + 46 + nameLength) === name) {
      const local = archive.readUInt32LE(entry + 42);
      const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      return method === 0 ? data : inflateRawSync(data);
    }
    entry += 46 + skip;
  }
  return undefined;
}

/** Where a library's files are in Gradle's cache and in Maven's local repository. */
function cachedFile(library: Library, extension: string, caches: Caches): string | undefined {
  const name = `${library.artifact}-${library.version}.${extension}`;
  const gradle = join(caches.gradle, 'caches/modules-2/files-2.1', library.group, library.artifact, library.version);
  if (existsSync(gradle)) {
    for (const hash of readdirSync(gradle)) if (existsSync(join(gradle, hash, name))) return join(gradle, hash, name);
  }
  const maven = join(caches.maven, ...library.group.split('.'), library.artifact, library.version, name);
  return existsSync(maven) ? maven : undefined;
}

export interface Caches {
  /** Gradle's home (GRADLE_USER_HOME, else ~/.gradle). */
  gradle: string;
  /** Maven's local repository (~/.m2/repository). */
  maven: string;
}

export const machineCaches = (): Caches => ({
  gradle: process.env.GRADLE_USER_HOME || join(homedir(), '.gradle'),
  maven: join(homedir(), '.m2/repository'),
});

/** The manifests of `libraries` and of what they depend on, as far as the caches hold them. */
export function cachedLibraryManifests(libraries: readonly Library[], caches: Caches): { library: string; manifest: string }[] {
  const seen = new Set<string>();
  const manifests: { library: string; manifest: string }[] = [];
  const queue = [...libraries];
  for (let library = queue.shift(); library; library = queue.shift()) {
    if (seen.has(key(library))) continue;
    seen.add(key(library));
    const aar = cachedFile(library, 'aar', caches);
    const manifest = aar && zipEntry(readFileSync(aar), 'AndroidManifest.xml');
    if (manifest) manifests.push({ library: key(library), manifest: manifest.toString('utf8') });
    const pom = cachedFile(library, 'pom', caches);
    if (pom) queue.push(...pomDependencies(readFileSync(pom, 'utf8')));
  }
  return manifests;
}
