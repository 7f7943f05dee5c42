import { wrap } from "idb";

/** Opens the game's database in `factory` on a connection of the test's own, at `version` (the current one by default). */
async function connect(factory: IDBFactory, version?: number) {
  const request = factory.open("bubblemerge", version);
  request.addEventListener("upgradeneeded", () => {
    const db = request.result;
    for (const name of ["keys", "meta"]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  });
  const db = await wrap(request);
  if (!db) throw new Error("no database");
  return db;
}

/** A profile whose database already holds `keys` (texts, or anything else put there by hand) and `meta`. */
export async function seedDatabase(
  factory: IDBFactory,
  keys: Record<string, unknown>,
  meta: Record<string, unknown> = {},
  version = 1,
): Promise<void> {
  const db = await connect(factory, version);
  const tx = db.transaction(["keys", "meta"], "readwrite");
  for (const [k, v] of Object.entries(keys)) void tx.objectStore("keys").put(v, k);
  for (const [k, v] of Object.entries(meta)) void tx.objectStore("meta").put(v, k);
  await tx.done;
  db.close();
}

/** What the database holds now, read as another tab would. */
export async function readDatabase(
  factory: IDBFactory,
): Promise<{ keys: Record<string, unknown>; meta: Record<string, unknown> }> {
  const db = await connect(factory);
  const tx = db.transaction(["keys", "meta"]);
  const read = async (name: "keys" | "meta") => {
    const store = tx.objectStore(name);
    const [values, names] = await Promise.all([store.getAll(), store.getAllKeys()]);
    return Object.fromEntries(names.map((k, i) => [String(k), values[i]]));
  };
  const [keys, meta] = await Promise.all([read("keys"), read("meta")]);
  db.close();
  return { keys, meta };
}
