export * from "./MediaBrowseController";
export * from "./MediaBrowseSheet";
export * from "./MediaBrowseThumbnail";
export * from "./MediaThumbnailQueue";
export * from "./mediaBrowseModel";
export * from "./mediaThumbnailLoad";
export * from "./useLazyRange";
