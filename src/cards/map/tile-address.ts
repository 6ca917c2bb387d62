/** Where the tiles come from: hosts are build settings, paths are those of the two services. */
export interface TileHosts {
  /** Mainland road tiles; "{n}" is replaced by the sub-host number 1..4. */
  cn: string;
  /** Tiles everywhere else. */
  global: string;
}

// Builds that do not define the settings (page fixtures of other tests) get the public hosts.
export const BUILT_TILE_HOSTS: TileHosts = {
  cn:
    typeof __TOLVANE_TILE_HOST_CN__ !== 'undefined'
      ? __TOLVANE_TILE_HOST_CN__
      : 'https://webrd0{n}.is.autonavi.com',
  global:
    typeof __TOLVANE_TILE_HOST_GLOBAL__ !== 'undefined'
      ? __TOLVANE_TILE_HOST_GLOBAL__
      : 'https://server.arcgisonline.com',
};

export function tileAddress(
  x: number,
  y: number,
  z: number,
  overseas: boolean,
  hosts: TileHosts = BUILT_TILE_HOSTS,
): string {
  if (overseas) return `${hosts.global}/ArcGIS/rest/services/World_Street_Map/MapServer/tile/${z}/${y}/${x}`;
  const n = ((Math.abs(x) + Math.abs(y)) % 4) + 1;
  return `${hosts.cn.replace('{n}', String(n))}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=${x}&y=${y}&z=${z}`;
}
