import type { TurboModule, CodegenTypes } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** Further host operations; part of the toolkit, not called by the screens. */
export interface Spec extends TurboModule {
  nativeAction(name: string, params: CodegenTypes.UnsafeObject | null): void;
  saveInfo(params: CodegenTypes.UnsafeObject | null): void;
  logout(): void;
  getToken(): string;
}

export default TurboModuleRegistry.get<Spec>('TeskBaseInfoModule');
