// What the local server holds for one building, for tests in another process to check after
// they drove the app: the building, its units, every service record with the body it came in,
// its documents with their content and fiscal data, and its saved material summaries. Users are
// named by e-mail. Nothing of sign-ins (tokens, password hashes) and no PDF bytes are in it.

import { formatLocalIso, formatLocalIsoOrNull } from './dates';
import type { DevStore } from './store';

export type Json = Record<string, unknown>;

export function buildingState(store: DevStore, clientID: string): Json | null {
  const client = store.clients.get(clientID);
  if (!client) return null;
  const email = (userID: string) => store.users.get(userID)?.email ?? null;
  const snapshots: Json[] = [];
  for (const [key, rows] of store.statsSnapshots) {
    const [organizationID, id, from, to] = key.split('|');
    if (id === clientID && organizationID === client.organizationID) snapshots.push({ from, to, rows });
  }
  return {
    client: {
      id: client.id,
      organization: store.organizations.get(client.organizationID)?.title ?? null,
      title: client.title,
      status: client.status,
      timeServiceDone: formatLocalIsoOrNull(client.timeServiceDone),
      timeReportDone: formatLocalIsoOrNull(client.timeReportDone),
      deleted: client.deletedAt !== null,
    },
    items: store.itemsOfClient(clientID).map((i) => ({
      id: i.id,
      type: i.type,
      trash: i.trash,
      deleted: i.deletedAt !== null,
      manufacturer: i.manufacturer,
      lastServiceID: i.lastServiceID,
    })),
    services: store
      .servicesOfClient(clientID)
      .sort((a, b) => a.id - b.id)
      .map((s) => ({
        id: s.id,
        mobileID: s.mobileID,
        itemID: s.itemID,
        user: email(s.userID),
        time: formatLocalIso(s.time),
        timeOfService: formatLocalIsoOrNull(s.timeOfService),
        timeNextService: formatLocalIso(s.timeNextService),
        duration: s.duration,
        purchaseItems: s.purchaseItems,
        payload: s.payload,
      })),
    documents: [...store.documents.values()]
      .filter((d) => d.clientID === clientID)
      .sort((a, b) => a.timeStamp - b.timeStamp)
      .map((d) => ({
        id: d.id,
        type: d.type,
        tag: d.tag,
        user: email(d.userID),
        timeStamp: formatLocalIso(d.timeStamp),
        docData: d.docData,
        fiscal: d.fiscal === null ? null : { requestID: d.fiscal.requestID, invoiceID: d.fiscal.invoiceID, paymentType: d.fiscal.paymentType },
      })),
    statsSnapshots: snapshots,
  };
}
