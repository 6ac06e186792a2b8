export declare const defaultBaseUrl: string;
