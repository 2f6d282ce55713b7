/**
 * The automatic rows of the host's runtime: the React Native its native side runs against the
 * release's, Hermes running the release's bytecode version, the New Architecture without the
 * bridge, and the native libraries the module needs linked (their modules and views present).
 */
import { nativeLibraries } from '../host/libraries';
import {
  bundleReactNativeVersion,
  hasHostView,
  hostModule,
  hostRuntime,
} from '../host/native';
import { asRecord } from '../util/values';
import { releaseBytecodeVersion } from './buildFacts';
import { describe } from './judge';
import { failed, passed } from './rows';
import type { Outcome } from './rows';
import type { Decide } from './runTools';

export const libraryRowId = (name: string) => `library.${name}`;

function versionText(version: unknown): string | null {
  const v = asRecord(version);
  if (
    typeof v.major !== 'number' ||
    typeof v.minor !== 'number' ||
    typeof v.patch !== 'number'
  ) {
    return null;
  }
  const pre = typeof v.prerelease === 'string' ? `-${v.prerelease}` : '';
  return `${v.major}.${v.minor}.${v.patch}${pre}`;
}

export const releaseReactNative = () =>
  versionText(bundleReactNativeVersion()) ?? '?';

/**
 * The host's React Native against the release's. As React Native's own check at start-up, a
 * different major or minor version fails; a different patch passes, said in the row.
 */
export function reactNativeRow(): Outcome {
  const hostVersion = hostRuntime().reactNativeVersion;
  const host = versionText(hostVersion);
  const release = bundleReactNativeVersion();
  if (host == null) {
    return failed(
      `Platform.constants.reactNativeVersion 为 ${describe(
        hostVersion,
      )}，不是版本号`,
    );
  }
  const v = asRecord(hostVersion);
  if (v.major !== release.major || v.minor !== release.minor) {
    return failed(`宿主为 ${host}，本发布为 ${releaseReactNative()}`);
  }
  return host === releaseReactNative()
    ? passed(host)
    : passed(`${host}（本发布为 ${releaseReactNative()}，仅补丁版本不同）`);
}

export function hermesRow(): Outcome {
  const hermes = hostRuntime().hermes;
  if (hermes == null) {
    return failed('没有 HermesInternal：引擎不是 Hermes');
  }
  const version = hermes['Bytecode Version'];
  const release =
    typeof hermes['OSS Release Version'] === 'string'
      ? `，Hermes ${hermes['OSS Release Version']}`
      : '';
  if (releaseBytecodeVersion == null) {
    return failed(
      `Hermes 字节码版本 ${describe(version)}；本发布构建时未写入字节码版本`,
    );
  }
  if (version !== releaseBytecodeVersion) {
    return failed(
      `Hermes 的 "Bytecode Version" 为 ${
        typeof version === 'number' ? version : describe(version)
      }，不是 ${releaseBytecodeVersion}：本发布的 .hbc 在此引擎上无法加载`,
    );
  }
  return passed(`Hermes，字节码版本 ${version}${release}`);
}

export function bridgelessRow(): Outcome {
  const bridgeless = hostRuntime().bridgeless;
  return bridgeless === true
    ? passed('RN$Bridgeless 为 true')
    : failed(
        `RN$Bridgeless 为 ${
          typeof bridgeless === 'boolean' ? bridgeless : describe(bridgeless)
        }：新架构未以无桥模式运行`,
      );
}

/** One row per native library: every module it has linked, every view registered. */
export function decideLibraryRows(decide: Decide): void {
  for (const library of nativeLibraries) {
    const absentModules = library.modules.filter(
      name => hostModule(name) == null,
    );
    const absentViews = library.views.filter(name => !hasHostView(name));
    const absent = [
      ...absentModules.map(name => `模块 ${name} 未链接`),
      ...absentViews.map(name => `视图 ${name} 未注册`),
    ];
    const present = [
      ...library.modules.map(name => `模块 ${name}`),
      ...library.views.map(name => `视图 ${name}`),
    ];
    decide(
      libraryRowId(library.name),
      absent.length === 0
        ? passed(`${present.join('、')} 均在`)
        : failed(absent.join('；')),
    );
  }
}

/** Decides every row of the host's runtime and its native libraries. */
export function decideRuntimeRows(decide: Decide): void {
  decide('runtime.reactNative', reactNativeRow());
  decide('runtime.hermes', hermesRow());
  decide('runtime.bridgeless', bridgelessRow());
  decideLibraryRows(decide);
}
