// The pickup board's stored data.
export { BOARD_CACHE_KEY, BOARD_CONFIG_KEY, readBoardConfig, readCachedBoard, type BoardConfig, type CloudBoard, type CloudBoardItem, type CloudBoardOrder } from './store';
