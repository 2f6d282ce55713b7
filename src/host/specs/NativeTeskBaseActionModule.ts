import type { TurboModule, CodegenTypes } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** Page and account operations that the host app provides. */
export interface Spec extends TurboModule {
  nativeBack(): void;
  showToast(text: string): void;
  toPage(route: string, params: CodegenTypes.UnsafeObject | null): void;
  toRN(name: string, params: CodegenTypes.UnsafeObject | null): void;
  toWeb(page: string, params: CodegenTypes.UnsafeObject): void;
  login(): void;
  addNativeAction(name: string): void;
  /** Answers at once with the account record as JSON text; "{}" when nobody is signed in. */
  getNativeAccountInfo(): string;
  saveNativeAccountInfo(json: string): void;
  clearNativeAccountInfo(): void;
}

export default TurboModuleRegistry.get<Spec>('TeskBaseActionModule');
