// Harness pages mount single-file components; those are type-checked with the app, not here.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<any, any, any>
  export default component
}
