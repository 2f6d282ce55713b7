/**
 * The browser shell runs in a page: DOM types for preview/web, and the two react-dom
 * entries it uses (react-dom ships no types and @types/react-dom is not installed).
 */
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element | DocumentFragment): Root;
}

declare module '*.css';
