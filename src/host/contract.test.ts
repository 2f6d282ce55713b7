/*
 * Checks that the hand-kept contract table, the codegen specs and the committed hash agree. The
 * first group compares names from the table with a summary built from the specs, the single test
 * recomputes the hash, and the last group pins selected signatures and view details as literals.
 * The schema summary and the details are built while the tests are being collected, so an error
 * there fails the file before any test runs.
 */
import { contractModules, contractViews, contractViewsFor } from './contract';

const { hostSchema, schemaSummary } = require('../../scripts/host-contract');

describe('the contract table names what the codegen specs declare', () => {
  const summary = schemaSummary(hostSchema());
  const sorted = <T extends { name: string }>(list: readonly T[]) =>
    [...list].sort((a, b) => a.name.localeCompare(b.name));

  // Only the modules are sorted by name; each method list is compared as it stands, so reordering
  // methods in the table alone fails here.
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
      // This list is not sorted, so the refresh layout has to come before the platform's calendar.
      expect(contractViewsFor(platform).map(view => view.name)).toEqual([
        'RefreshManager',
        platform === 'android' ? 'CalendarManager' : 'ZKShareBt',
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
  // The events and launch properties come from the committed contract itself, so editing either
  // one changes the recomputed hash.
  const { hash } = recompute({
    events: hostContract.events,
    launchProperties: hostContract.launchProperties,
  });
  // Thrown by hand ahead of the matcher so that the failure carries the new hash and the update
  // hint.
  if (hash !== hostContract.hash) {
    throw new Error(
      `the host contract is now ${hash}, src/host/contractHash.ts says ${hostContract.hash}: ${updateHint}`,
    );
  }
  // Equality alone would accept two equally malformed values; this also demands exactly 64
  // lowercase hex digits.
  expect(hostContract.hash).toMatch(/^[0-9a-f]{64}$/);
});

describe('the contract in full, as the manifest and the contract page give it', () => {
  const table = require('./contract');
  const { contractDetails } = require('../../scripts/host-contract');
  const details = contractDetails(table);
  // An unknown module throws here, while an unknown method gives undefined and fails at the
  // caller's first property read.
  const method = (module: string, name: string) =>
    details.modules
      .find((m: { name: string }) => m.name === module)
      .methods.find((m: { name: string }) => m.name === name);

  // Each row holds module, method, parameters as "name: type", return type and whether the call is
  // synchronous. The string getters are synchronous because their wrappers hand the text straight
  // back.
  test.each([
    ['TeskBaseActionModule', 'getNativeAccountInfo', [], 'string', true],
    [
      'TeskBaseActionModule',
      'toPage',
      ['route: string', 'params: ?Object'],
      'void',
      false,
    ],
    [
      'TeskBaseActionModule',
      'toWeb',
      ['page: string', 'params: Object'],
      'void',
      false,
    ],
    ['TeskBaseInfoModule', 'getToken', [], 'string', true],
  ])(
    '%s.%s(%j) returns %s, synchronous %s',
    (module, name, params, returns, synchronous) => {
      const found = method(module, name);
      expect(
        found.params.map(
          (p: { name: string; type: string }) => `${p.name}: ${p.type}`,
        ),
      ).toEqual(params);
      expect({
        returns: found.returns,
        synchronous: found.synchronous,
      }).toEqual({ returns, synchronous });
    },
  );

  test('views carry their platforms, typed props, event payloads and command parameters', () => {
    const refresh = details.views.find(
      (v: { name: string }) => v.name === 'RefreshManager',
    );
    expect(refresh.platforms).toEqual(['android', 'ios']);
    // Other props may exist beside this one, whereas the command list below must match in full.
    expect(refresh.props).toContainEqual({
      name: 'primaryColor',
      type: 'int32',
      optional: true,
      default: 0,
    });
    expect(refresh.commands).toEqual([
      {
        name: 'FINISH_LOADING',
        params: [{ name: 'enableLoadMore', type: 'boolean', optional: false }],
      },
    ]);
    const calendar = details.views.find(
      (v: { name: string }) => v.name === 'CalendarManager',
    );
    expect(calendar.platforms).toEqual(['android']);
    // Looks at the first event only, so its position in the list matters.
    expect(calendar.events[0]).toEqual({
      name: 'onDateChanged',
      bubbling: 'direct',
      payload: '{dayTimeStamp: double, mouthTimeStamp: double}',
    });
    expect(details.events).toEqual(['Login']);
  });
});
