// Providers of the upload service, both kept alive. The API reads the shared client from
// dioProvider at the start of each call; the service owns a bare client for the storage posts.
import { dioProvider } from "@/core/network/dio_provider";
import { provider } from "@/toolkit/providers";
import { OssUploadApi } from "./oss_upload_api";
import { createOssStorageClient, OssUploadService } from "./oss_upload_service";

export const ossUploadApiProvider = provider((ref) => new OssUploadApi(() => ref.read(dioProvider).dio), {
  name: "ossUploadApiProvider",
});

export const ossUploadServiceProvider = provider(
  (ref) => new OssUploadService(ref.watch(ossUploadApiProvider), createOssStorageClient()),
  { name: "ossUploadServiceProvider" },
);
