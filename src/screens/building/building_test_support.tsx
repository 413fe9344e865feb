// Test-only: stand-ins for the unit form and the building form under their route names, so the
// building screen's side of each round trip can be driven; and a building with units in the
// test store.

import React from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useRoute } from '@react-navigation/native';
import { ID } from '../../db/store_fixtures';
import { ClientCacheTableCompanion, ClientsTableCompanion, ItemsTableCompanion } from '../../db/tables';
import type { AppDatabase } from '../../db/app_database';
import type { Client } from '../../models/client';
import type { Item, Manufacturer } from '../../models/item';
import { pushedRoutes } from '../../routes';
import { useScreenResult } from '../../utils/hooks';

export interface FormOpening {
  route: string;
  params: Record<string, unknown>;
}

/** What the stand-in forms were opened with, and what they hand back when pressed. */
export const standIns = {
  opened: [] as FormOpening[],
  itemResult: null as Item | 'deleted' | null,
  buildingResult: null as Client | 'deleted' | null,
  reset(): void {
    this.opened = [];
    this.itemResult = null;
    this.buildingResult = null;
  },
};

function StandInForm({ route }: { route: 'item-form' | 'building-form' }): React.JSX.Element {
  const routeParams = useRoute().params as Record<string, unknown> | undefined;
  const params = React.useMemo(() => routeParams ?? {}, [routeParams]);
  const { finish } = useScreenResult<unknown>();
  React.useEffect(() => {
    standIns.opened.push({ route, params });
  }, [params, route]);
  const item = params.item as Item | undefined;
  const makers = params.manufacturers as Manufacturer[] | undefined;
  return (
    <View testID={`stand-in-${route}`}>
      <Text>{`${route} ${String(params.type ?? '')} ${item?.id ?? 'new'} ${makers?.length ?? 0}`}</Text>
      <Button onPress={() => finish(route === 'item-form' ? standIns.itemResult : standIns.buildingResult)}>Vrni</Button>
    </View>
  );
}

const ItemFormStandIn = () => <StandInForm route="item-form" />;
const BuildingFormStandIn = () => <StandInForm route="building-form" />;

/** Registers the stand-ins for the tests of one file, in place of the real forms where those exist. */
export function installFormStandIns(): void {
  const entries = [
    { name: 'item-form', component: ItemFormStandIn },
    { name: 'building-form', component: BuildingFormStandIn },
  ];
  // A stand-in takes the place of the real screen of its name while the file's tests run.
  let saved: typeof pushedRoutes = [];
  beforeAll(() => {
    saved = [...pushedRoutes];
    const names = new Set(entries.map((e) => e.name));
    pushedRoutes.splice(0, pushedRoutes.length, ...saved.filter((r) => !names.has(r.name)), ...entries);
  });
  beforeEach(() => standIns.reset());
  afterAll(() => {
    pushedRoutes.splice(0, pushedRoutes.length, ...saved);
  });
}

export const BUILDING_ID = ID(1);

/** A building of the test user's organisation, with units, optionally held as pulled at `cachedAt`. */
export async function storeBuilding(
  db: AppDatabase,
  options: {
    units?: Partial<ItemsTableCompanion>[];
    cachedAt?: Date | null;
    building?: Partial<ClientsTableCompanion>;
    manufacturers?: { id: number; title: string }[];
  } = {},
  // Ids ID(101), ID(102), … in the order given.
): Promise<void> {
  await db.upsert('clients', ClientsTableCompanion.insert({ id: BUILDING_ID, organizationID: 'org-1', title: 'Vrtec Čebelica', updatedAt: new Date(2024, 0, 1), ...options.building }));
  if (options.manufacturers) await db.replaceManufacturers(options.manufacturers.map((m) => ({ id: m.id, title: m.title })));
  let n = 100;
  for (const u of options.units ?? []) {
    await db.upsert('items', ItemsTableCompanion.insert({
        id: ID(++n),
        type: 'EXT',
        clientID: BUILDING_ID,
        timeAdded: new Date(2024, 0, n - 100),
        // The store reads a date before 2000 as none.
        timeNextServiceList: new Date(0),
        updatedAt: new Date(2024, 0, 1),
        ...u,
      }));
  }
  if (options.cachedAt !== undefined) {
    await db.upsert('client_cache', ClientCacheTableCompanion.insert({ clientID: BUILDING_ID, syncedAt: options.cachedAt, lastOpenedAt: options.cachedAt ?? new Date() }));
  }
}
