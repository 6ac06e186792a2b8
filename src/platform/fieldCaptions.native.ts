export function hideFieldCaptions(): void {}
