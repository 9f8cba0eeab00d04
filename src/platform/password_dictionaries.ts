// The phone reads the meter's dictionaries from the asset shipped with the app (expo-asset puts
// it into a local file where it is not one already, e.g. an Android raw resource).
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { bundledPasswordDictionaries, type BundledFiles } from './bundled_password_dictionaries';
import type { PasswordDictionaries } from './ports';

// The package's web typings declare File empty, and the web type check reads those; this file
// only ever runs natively.
const NativeFile = File as unknown as new (uri: string) => { text(): Promise<string> };

const expoBundledFiles = {
  readText: async (asset: number) => {
    const file = await Asset.fromModule(asset).downloadAsync();
    if (file.localUri === null) throw new Error(`The asset "${file.name}" has no local file`);
    return new NativeFile(file.localUri).text();
  },
} satisfies BundledFiles;

export const passwordDictionaries = bundledPasswordDictionaries(
  expoBundledFiles,
  () => require('../../assets/password_dictionaries.dict') as number,
) satisfies PasswordDictionaries;
