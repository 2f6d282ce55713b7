import { contractModules, contractViews, contractViewsFor } from './contract';

const { hostSchema, schemaSummary } = require('../../scripts/host-contract');

describe('the contract table names what the codegen specs declare', () => {
  const summary = schemaSummary(hostSchema());
  const sorted = <T extends { name: string }>(list: readonly T[]) =>
    [...list].sort((a, b) => a.name.localeCompare(b.name));

  test('modules and their methods, in order', () => {
    expect(
      sorted(contractModules).map(({ name, methods }) => ({ name, methods })),
    ).toEqual(summary.modules);
  });

  test('views with their props, events and commands', () => {
    expect(
      sorted(contractViews).map(({ name, props, events, commands }) => ({
        name,
        props,
        events,
        commands,
      })),
    ).toEqual(summary.views);
  });

  test.each(['android', 'ios'])(
    '%s needs the refresh layout and one calendar',
    platform => {
      expect(contractViewsFor(platform).map(view => view.name)).toEqual([
        'RCTRefreshManager',
        platform === 'android' ? 'RCTCalendarManager' : 'ZKShareBt',
      ]);
    },
  );
});

test('the committed contract hash is the one the specs, events and launch properties give', () => {
  const {
    hostContract: recompute,
    updateHint,
  } = require('../../scripts/host-contract');
  const { hostContract } = require('../index');
  const { hash } = recompute({
    events: hostContract.events,
    launchProperties: hostContract.launchProperties,
  });
  if (hash !== hostContract.hash) {
    throw new Error(
      `the host contract is now ${hash}, src/host/contractHash.ts says ${hostContract.hash}: ${updateHint}`,
    );
  }
  expect(hostContract.hash).toMatch(/^[0-9a-f]{64}$/);
});
