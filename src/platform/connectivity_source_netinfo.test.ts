/*
 * Checks how NetInfo states become connection kinds, first through the mapping function alone,
 * then through a source built on a hand-made NetInfo API. That API hands its registered listener
 * to the test, which pushes states itself and so sees reports synchronously.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind } from './connectivity_source';
import { NetInfoConnectivitySource, kindsOfNetInfoState, type NetInfoApi } from './connectivity_source_netinfo';

/**
 * The mapping reads nothing but the type. The double cast lets in names outside NetInfo's own
 * union, such as "something-new".
 */
const state = (type: string): NetInfoState => ({ type }) as unknown as NetInfoState;

describe('NetInfo connectivity source', () => {
  it.each<[string, ConnectionKind[] | null]>([
    ['none', ['none']],
    ['wifi', ['wifi']],
    ['cellular', ['mobile']],
    ['ethernet', ['ethernet']],
    ['vpn', ['vpn']],
    ['bluetooth', ['bluetooth']],
    ['wimax', ['other']],
    ['other', ['other']],
    ['unknown', null],
    ['something-new', null],
  ])('reads type %p as %p', (type, kinds) => {
    expect(kindsOfNetInfoState(state(type))).toEqual(kinds);
  });

  it('passes on changes but not "unknown" states', async () => {
    let push: (s: NetInfoState) => void = () => undefined;
    const unsubscribe = jest.fn();
    const api: NetInfoApi = {
      fetch: () => Promise.resolve(state('unknown')),
      addEventListener: (l) => {
        push = l;
        return unsubscribe;
      },
    };
    const source = new NetInfoConnectivitySource(api);
    expect(await source.check()).toBeNull();

    const seen: (readonly ConnectionKind[])[] = [];
    const stop = source.listen((k) => seen.push(k), () => undefined);
    push(state('wifi'));
    push(state('unknown'));
    push(state('none'));
    stop();
    // Three pushes give two reports: the unknown state between them is dropped, not turned into an
    // empty list.
    expect(seen).toEqual([['wifi'], ['none']]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
