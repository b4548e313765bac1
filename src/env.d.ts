/// <reference types="vite/client" />

// For tools that read TypeScript without vue-tsc (the linter): a single-file component is a component.
// vue-tsc resolves the real files first, so its checks keep their full types.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}

// The landing's pattern, rendered by the build (firstScreen.config.ts).
declare module 'virtual:landing-pattern' {
  const pattern: import('./core/landingDraft').LandingPattern
  export default pattern
}
