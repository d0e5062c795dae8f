/** Words the daily plan never deals; they get no example of their own. */
export const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a/an a an the and or but if because so that this these those there here i you he she it we they ' +
    'me him her us them my your his its our their is am are was were be been being do does did have has had ' +
    'will would can could shall should may might must not no nor yes all any both each every few more most ' +
    'other some such than then too very just only also again ever never always often about above across ' +
    'after against ago along already although among around as at before behind below beneath beside besides ' +
    'between beyond by down during for from in into like near of off on onto out over past per since through ' +
    'throughout till to toward under until up upon with within without'
  ).split(' '),
);
