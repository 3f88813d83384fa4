export * from "./CapsulePointer";
export * from "./capsuleGestures";
export * from "./useCapsulePointer";
