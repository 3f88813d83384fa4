import { isJsonObject } from "../utils";
import type { AccountVault } from "../vault";
import { type PersistenceContext, readRecord, writeRecord } from "./AccountPersistence";
import { parseRecord } from "./parseRecord";
import { RecordAddress } from "./RecordAddress";

/**
 * Removes every record of one home (appearance, layout, snapshot, room orders, hidden entities,
 * card sizes, members, camera records) and, with `removeFromLists`, the home's entries in the
 * homes list, the last home and the home order. Runs inside one transaction.
 */
export async function removeHome(
  context: PersistenceContext,
  legacyVault: AccountVault,
  prefix: string,
  homeId: string,
  removeFromLists: boolean,
): Promise<void> {
  const address = (relative: string) => RecordAddress.tryParse(prefix + relative, prefix)!;
  const homesAddress = address("homes");
  const homesText = await readRecord(context, homesAddress);
  if (removeFromLists && homesText !== null) {
    const homes = (JSON.parse(homesText) as unknown[]).filter(
      (home) => !isJsonObject(home) || home.home_id !== homeId,
    );
    const text = JSON.stringify(homes);
    await legacyVault.write(prefix + "homes", text);
    await writeRecord(context, homesAddress, parseRecord(homesAddress, text));
  }
  await context.sql.run("DELETE FROM cache_heads WHERE home_key = ?", [
    await context.codec.index("home:" + homeId),
  ]);
  if (!removeFromLists) return;
  const lastHome = address("last-home");
  if ((await readRecord(context, lastHome)) === homeId) {
    await context.sql.run("DELETE FROM cache_heads WHERE record_key = ?", [
      await context.codec.index("last-home"),
    ]);
  }
  const orderAddress = address("home-order");
  const orderText = await readRecord(context, orderAddress);
  if (orderText !== null) {
    const order = JSON.parse(orderText) as { home_ids: string[] };
    order.home_ids = order.home_ids.filter((id) => id !== homeId);
    await writeRecord(context, orderAddress, parseRecord(orderAddress, JSON.stringify(order)));
  }
}
