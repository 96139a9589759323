// The platform of the engine on Node: a folder of the local disk for files and preferences, for
// the benchmarks and tools that run the engine without a screen.
export { NodeFileStore } from './platform/file_store_node.ts';
export { nodePlatform } from './platform/platform_node.ts';
