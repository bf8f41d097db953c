/** Where the build writes the hub's compiled styles (their JSON) into the hub's code. */
export const HUB_STYLES_PLACEHOLDER = '__FLINTHAVEN_HUB_STYLES__';
