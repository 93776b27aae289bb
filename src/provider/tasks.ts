/*
 * Lists the signed-in user's tasks and completes single ones through the shared request layer,
 * naming the schema of the answer in each call.
 */
import { toProto3Json } from '../apis/codec';
import {
  CompleteTaskRequestSchema,
  TaskResponseSchema,
  TasksResponseSchema,
  type CompleteTaskRequest,
} from '../apis/api/v1/service/tasks/tasks_pb';
import { HttpRequest } from './http_request';
import { signedInUserSegment } from './user';

/** The signed-in user's tasks and their completion. */
export class TasksProvider extends HttpRequest {
  listUserTasks() {
    return this.get(`/v1/users/${signedInUserSegment()}/tasks`, TasksResponseSchema);
  }

  /**
   * The task id goes into the path, and the whole request is sent as the body too.
   */
  completeTask(request: CompleteTaskRequest) {
    return this.post(
      `/v1/tasks/${request.taskId}/complete`,
      toProto3Json(CompleteTaskRequestSchema, request),
      { showErrorNotice: true, showLoadingOverlay: true },
      TaskResponseSchema,
    );
  }
}
