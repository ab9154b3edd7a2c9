// `npm run catalogue -- seed | list | import FILE`: the operator's tool for the catalogue of
// the data folder in DAXLY_DATA_DIR.

import { importManifest, listCatalogue, ManifestError, seedSample } from './catalogue';
import { DocumentDb } from './db';
import { ImageStore } from './images';
import { dataDir } from './settings';

const USAGE = `Usage: npm run catalogue -- <command>
  seed          add the generated sample catalogue (documents already present are kept)
  list          list the categories and wallpapers
  import FILE   import a JSON manifest:
                {"categories":[{"name","thumbnail"}],"wallpapers":[{"category","image","loves","timestamp"}]}
The data folder is DAXLY_DATA_DIR (default .daxly/ in the checkout).`;

export async function runCli(args: string[], dir = dataDir()): Promise<number> {
  const [command, ...rest] = args;
  if (command !== 'seed' && command !== 'list' && command !== 'import') {
    console.error(USAGE);
    return 2;
  }
  if (command === 'import' && rest.length !== 1) {
    console.error('import takes one manifest file');
    return 2;
  }
  // Opening creates an empty database when there is none, so a later start does not seed.
  const { db } = DocumentDb.open(dir);
  try {
    const images = new ImageStore(dir);
    if (command === 'seed') {
      const added = await seedSample(db, images);
      console.log(`Added ${added.categories} categories and ${added.wallpapers} wallpapers to ${dir}`);
    } else if (command === 'list') {
      console.log(listCatalogue(db));
    } else {
      const done = await importManifest(db, images, rest[0]);
      console.log(`Imported ${done.categories} categories and ${done.wallpapers} wallpapers into ${dir}`);
    }
    return 0;
  } catch (e) {
    if (e instanceof ManifestError) {
      console.error(`Manifest refused, nothing imported: ${e.message}`);
      return 1;
    }
    throw e;
  } finally {
    db.close();
  }
}

if (require.main === module) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error((e as Error).message);
      process.exit(1);
    },
  );
}
