/// <reference types="vite/client" />

declare const __SAMPLE_BACKEND__: boolean;
