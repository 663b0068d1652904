/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_UPLOAD_BASE?: string
  readonly VITE_ASSET_BASE?: string
  /** "off" leaves the sign-in token off uploads, for an upload host of another party */
  readonly VITE_UPLOAD_TOKEN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
