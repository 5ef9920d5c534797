/** One icon's data URL (see scripts/icon-data.ts). */
declare module '*.svg?icon-data' {
  const data: string;
  export default data;
}
