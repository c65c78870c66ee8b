/*
 * Tests the path from a plug-in's Gradle file to the Android manifests of the libraries it pulls
 * in. The parts are tested first: variables and library names from Gradle text, dependencies from
 * a POM, and one entry out of an archive. The last test joins them over two temporary caches in
 * Gradle's and Maven's layouts. Archives are built in memory by zip(), so no real library is
 * needed.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cachedLibraryManifests, gradleVariables, pluginLibraries, pomDependencies, zipEntry } from './libraryManifests.ts';

/** A zip archive of the entries, each stored (method 0) or deflated (method 8), as an AAR is. */
function zip(entries: { name: string; text: string; deflate?: boolean }[]): Buffer {
  // An archive is the entries one after another, then a directory that repeats their headers, then
  // an end record. `offset` is the number of bytes written before the current entry.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, text, deflate } of entries) {
    const raw = Buffer.from(text);
    // Method 8 holds a raw deflate stream without zlib's header. The checksum is taken over the
    // unpacked bytes in both cases.
    const data = deflate ? deflateRawSync(raw) : raw;
    const fileName = Buffer.from(name);
    // A local header has 30 fixed bytes before the name. alloc fills them with zeros, so the
    // fields not written here, such as flags, time and extra length, are zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc32(raw), 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    // The directory's header has 46 bytes and repeats the method, checksum, sizes and name length,
    // each two bytes further on than in the local header.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(deflate ? 8 : 0, 10);
    central.writeUInt32LE(crc32(raw), 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(raw.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // Written before `offset` moves on, so it points to the start of this entry's local header,
    // where a reader finds the data.
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    // For classes.jar with the text 'jar' this adds 30 + 11 + 3, so the next entry starts at byte
    // 44.
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record gives the entry count twice, for this disk and for the whole archive, then the
  // directory's size and start. After the loop `offset` is the length of all entries, which is
  // where the directory begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const manifest = (permission: string) => `<manifest><uses-permission android:name="${permission}" /></manifest>`;
const pom = (...dependencies: string[]) => `<project><dependencies>${dependencies.join('')}</dependencies></project>`;
/**
 * `extra` goes in before the closing tag, for a scope or an optional mark.
 */
const dependency = (group: string, artifact: string, version: string, extra = '') =>
  `<dependency><groupId>${group}</groupId><artifactId>${artifact}</artifactId><version>${version}</version>${extra}</dependency>`;

describe('the libraries a plug-in names', () => {
  // Holds both ways Gradle writes a variable, $name and ${name}; the second is escaped here so
  // that JavaScript leaves it as text. The project, test and $capacitorVersion lines must all drop
  // out, the last because no value is given for it.
  const build = `ext {
    firebaseMessagingVersion = project.hasProperty('firebaseMessagingVersion') ? rootProject.ext.firebaseMessagingVersion : '25.0.1'
    playServicesLocationVersion = project.hasProperty('playServicesLocationVersion') ? rootProject.ext.playServicesLocationVersion : '21.3.0'
}
dependencies {
    implementation project(':capacitor-android')
    implementation "com.google.firebase:firebase-messaging:$firebaseMessagingVersion"
    implementation "com.google.android.gms:play-services-location:\${playServicesLocationVersion}"
    implementation 'net.zetetic:sqlcipher-android:4.17.0@aar'
    implementation("io.ionic.libs:iongeolocation-android:2.2.2")
    implementation "com.capacitorjs:core:$capacitorVersion"
    testImplementation "junit:junit:4.13.2"
}`;

  it('takes the app’s version of a variable first, then the plug-in’s default, and leaves out what neither gives', () => {
    const app = gradleVariables(`ext {\n    minSdkVersion = 24\n    firebaseMessagingVersion = '25.1.0'\n}`);
    expect(pluginLibraries(build, app).map((l) => `${l.group}:${l.artifact}:${l.version}`)).toEqual([
      'com.google.firebase:firebase-messaging:25.1.0',
      'com.google.android.gms:play-services-location:21.3.0',
      'net.zetetic:sqlcipher-android:4.17.0',
      'io.ionic.libs:iongeolocation-android:2.2.2',
    ]);
  });

  it('follows a POM’s compile and runtime dependencies only', () => {
    // '[2.1.0]' allows exactly one version and is read as 2.1.0. '[1.0,2.0)' and an unresolved
    // property name no single version, so those entries are left out, as are the test and optional
    // ones.
    const text = pom(
      dependency('a', 'runtime', '1.0', '<scope>runtime</scope>'),
      dependency('a', 'pinned', '[2.1.0]'),
      dependency('a', 'tested', '1.0', '<scope>test</scope>'),
      dependency('a', 'optional', '1.0', '<optional>true</optional>'),
      dependency('a', 'ranged', '[1.0,2.0)'),
      dependency('a', 'property', '${lib.version}'),
    );
    expect(pomDependencies(text)).toEqual([
      { group: 'a', artifact: 'runtime', version: '1.0' },
      { group: 'a', artifact: 'pinned', version: '2.1.0' },
    ]);
  });
});

describe('an AAR’s manifest', () => {
  it.each([
    ['stored', false],
    ['deflated', true],
  ])('is read from a %s entry among others', (_, deflate) => {
    // The manifest comes second, so the reader has to find it by its place in the archive and not
    // take the first entry.
    const archive = zip([
      { name: 'classes.jar', text: 'jar' },
      { name: 'AndroidManifest.xml', text: manifest('android.permission.WAKE_LOCK'), deflate },
    ]);
    expect(zipEntry(archive, 'AndroidManifest.xml')?.toString()).toBe(manifest('android.permission.WAKE_LOCK'));
    // A name that is not in a good archive gives undefined; bytes that are no archive throw, as
    // the next test shows.
    expect(zipEntry(archive, 'R.txt')).toBeUndefined();
  });

  it('refuses what is not an archive', () => {
    expect(() => zipEntry(Buffer.from('<manifest/>'), 'AndroidManifest.xml')).toThrow(/not a zip archive/);
  });
});

describe('the caches', () => {
  // Creates the parent folders first, since writeFileSync does not make them.
  function put(root: string, path: string, content: string | Buffer): void {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }

  it('yield the manifests of the libraries and of what their POMs name, from Gradle’s and Maven’s layouts', () => {
    const root = mkdtempSync(join(tmpdir(), 'library-manifests-'));
    const caches = { gradle: join(root, 'gradle'), maven: join(root, 'm2') };
    // Gradle keeps the group as one dotted folder and adds a folder below the version. Maven
    // splits the group at its dots, as in `cloud`, and puts the files straight under the version.
    const messaging = 'caches/modules-2/files-2.1/com.google.firebase/firebase-messaging/25.0.1/ab12';
    put(caches.gradle, `${messaging}/firebase-messaging-25.0.1.aar`, zip([{ name: 'AndroidManifest.xml', text: manifest('android.permission.WAKE_LOCK'), deflate: true }]));
    put(caches.gradle, `${messaging}/firebase-messaging-25.0.1.pom`, pom(dependency('com.google.android.gms', 'play-services-cloud-messaging', '17.3.0')));
    const cloud = 'com/google/android/gms/play-services-cloud-messaging/17.3.0';
    put(caches.maven, `${cloud}/play-services-cloud-messaging-17.3.0.aar`, zip([{ name: 'AndroidManifest.xml', text: manifest('com.google.android.c2dm.permission.RECEIVE') }]));
    // This POM names firebase-messaging again, which closes a circle: the search must still end
    // and list each library once.
    put(caches.maven, `${cloud}/play-services-cloud-messaging-17.3.0.pom`, pom(dependency('com.google.firebase', 'firebase-messaging', '25.0.1')));

    // sqlcipher-android is in neither cache and simply adds nothing to the result. The cloud
    // messaging library was not asked for; it is reached through the first library's POM and found
    // in the other cache.
    const found = cachedLibraryManifests(
      [
        { group: 'com.google.firebase', artifact: 'firebase-messaging', version: '25.0.1' },
        { group: 'net.zetetic', artifact: 'sqlcipher-android', version: '4.17.0' },
      ],
      caches,
    );
    expect(found).toEqual([
      { library: 'com.google.firebase:firebase-messaging:25.0.1', manifest: manifest('android.permission.WAKE_LOCK') },
      { library: 'com.google.android.gms:play-services-cloud-messaging:17.3.0', manifest: manifest('com.google.android.c2dm.permission.RECEIVE') },
    ]);
  });
});
