// Checks the native views a run created against what may exist on a device: a view React
// Native or a linked library provides, or a view of the host contract for this platform,
// whose props, events and the commands sent to it are those its codegen spec declares.
import { hostViewSchemas, providedViews } from './specs.mjs';

// The view config React's Fabric renderer keeps for a node: its instance handle (a fiber)
// holds the host instance, whose `canonical` carries the config the props were filtered by.
function viewConfigOf(node) {
  return node.instanceHandle?.stateNode?.canonical?.viewConfig ?? null;
}

const eventNames = config =>
  [
    ...Object.values(config.directEventTypes ?? {}),
    ...Object.values(config.bubblingEventTypes ?? {}),
  ].map(type => type.registrationName ?? type.phasedRegistrationNames?.bubbled);

export function checkViews({
  platform,
  contract,
  created,
  commands = [],
  linked = null,
}) {
  const problems = [];
  const provided = providedViews();
  const contractViews = new Map(
    contract.viewsFor(platform).map(view => [view.name, view]),
  );
  const otherPlatform = new Set(
    contract.views
      .map(view => view.name)
      .filter(name => !contractViews.has(name)),
  );
  const schemas = hostViewSchemas();
  // Per view name: every node made, and the first whose view config can be read (a node of
  // a render React threw away never gets its host instance).
  const seen = new Map();
  for (const node of created) {
    const entry = seen.get(node.viewName) ?? { nodes: [], config: null };
    entry.nodes.push(node);
    entry.config ??= viewConfigOf(node);
    seen.set(node.viewName, entry);
  }

  const baseConfig = seen.get('RCTView')?.config ?? null;
  const baseAttributes = new Set(
    Object.keys(baseConfig?.validAttributes ?? {}),
  );
  const baseEvents = new Set(baseConfig ? eventNames(baseConfig) : []);

  for (const [name, { nodes, config }] of seen) {
    if (otherPlatform.has(name)) {
      problems.push(
        `${name} is a host view of the other platform, not of ${platform}`,
      );
      continue;
    }
    if (!contractViews.has(name)) {
      if (!provided.has(name)) {
        problems.push(
          `${name} is not a view React Native, a linked library or the ${platform} host contract provides`,
        );
      } else if (linked != null && !linked.includes(provided.get(name))) {
        problems.push(
          `${name} comes from ${provided.get(
            name,
          )}, which manifest.json does not list among the native libraries to link`,
        );
      }
      continue;
    }
    const schema = schemas.get(name);
    if (schema == null) {
      problems.push(
        `${name} is in the contract but no codegen spec in src/host/specs declares it`,
      );
      continue;
    }
    if (config == null || baseConfig == null) {
      problems.push(
        `the view config of ${name} cannot be read from React's host instance (node.instanceHandle.stateNode.canonical.viewConfig): React's Fabric renderer changed`,
      );
      continue;
    }
    const ownProps = Object.keys(config.validAttributes ?? {}).filter(
      key => !baseAttributes.has(key) && !schema.events.includes(key),
    );
    const ownEvents = eventNames(config).filter(
      event => !baseEvents.has(event),
    );
    const compare = (what, got, want) => {
      const extra = got.filter(item => !want.includes(item));
      const missing = want.filter(item => !got.includes(item));
      if (extra.length > 0) {
        problems.push(
          `${name} sends ${what} its codegen spec does not declare: ${extra.join(
            ', ',
          )}`,
        );
      }
      if (missing.length > 0) {
        problems.push(
          `${name} lacks ${what} its codegen spec declares: ${missing.join(
            ', ',
          )}`,
        );
      }
    };
    compare('props', ownProps, schema.props);
    compare('events', ownEvents, schema.events);
    const sent = new Set(nodes.flatMap(node => Object.keys(node.props)));
    for (const key of sent) {
      if (
        !baseAttributes.has(key) &&
        !schema.props.includes(key) &&
        !schema.events.includes(key)
      ) {
        problems.push(
          `${name} was created with a prop its codegen spec does not declare: ${key}`,
        );
      }
    }
  }
  for (const { viewName, command } of commands) {
    const schema = contractViews.has(viewName) ? schemas.get(viewName) : null;
    if (
      schema &&
      command !== 'setNativeProps' &&
      !schema.commands.includes(command)
    ) {
      problems.push(
        `${viewName} was sent the command ${command}, which its codegen spec does not declare`,
      );
    }
  }
  return { problems: [...new Set(problems)], views: [...seen.keys()] };
}
