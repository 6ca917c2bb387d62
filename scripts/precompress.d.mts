/*
 * Types for the build-time compression: a function for one folder and its Vite plugin.
 */
import type { Plugin } from 'vite';

export interface PrecompressedSizes {
  file: string;
  raw: number;
  /** 0 where no copy was written. */
  br: number;
  gz: number;
}

export declare function precompressDir(dir: string): Promise<PrecompressedSizes[]>;
export declare function precompress(): Plugin;
