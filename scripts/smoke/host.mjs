// A stand-in for the host app's two native modules. It records every call, keeps the account
// record as JSON text as a host does, and reports a read of any member the contract does not
// name. `unlink` leaves modules out; `drop` leaves single methods out ("Module.method").

export function createHost({
  contract,
  account = null,
  unlink = [],
  drop = [],
  report,
}) {
  const calls = [];
  let record = account == null ? '{}' : JSON.stringify(account);

  const implementations = {
    TeskBaseActionModule: {
      getNativeAccountInfo: () => record,
      saveNativeAccountInfo: json => {
        record = String(json);
      },
      clearNativeAccountInfo: () => {
        record = '{}';
      },
    },
    TeskBaseInfoModule: {
      getToken: () => {
        try {
          return String(JSON.parse(record).remember_token ?? '');
        } catch {
          return '';
        }
      },
    },
  };

  const modules = new Map();
  for (const { name, methods } of contract.modules) {
    if (unlink.includes(name)) {
      continue;
    }
    const own = implementations[name] ?? {};
    const target = {};
    for (const method of methods) {
      if (drop.includes(`${name}.${method}`)) {
        continue;
      }
      target[method] = (...args) => {
        calls.push({
          module: name,
          method,
          args: JSON.parse(JSON.stringify(args)),
        });
        return own[method]?.(...args);
      };
    }
    const declared = new Set(methods);
    modules.set(
      name,
      new Proxy(target, {
        get(object, key, receiver) {
          if (typeof key === 'string' && !declared.has(key) && key !== 'then') {
            report(
              'host',
              `${name}.${key} is read by the bundle but is not a method of the host contract`,
            );
          }
          return Reflect.get(object, key, receiver);
        },
      }),
    );
  }

  return {
    calls,
    modules,
    names: contract.modules.map(m => m.name),
    account: () => record,
    setAccount(next) {
      record = next == null ? '{}' : JSON.stringify(next);
    },
  };
}
