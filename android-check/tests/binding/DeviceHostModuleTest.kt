package id.kavrodelmari.devicehost

import org.junit.Assert.assertEquals
import org.junit.Test

// Compiled and run against stand-ins of Expo's module API that record which overload each
// definition resolved to: the JavaScript face depends on these names, argument types and on the
// promise-taking forms for the calls that answer later.
class DeviceHostModuleTest {
  @Test
  fun definesTheFunctionsAndEventsTheJavaScriptFaceUses() {
    assertEquals(
      listOf(
        "Name DeviceHost",
        "Events onWebPermissionRequest, onTick, onConsoleLine, onPageApiCall, onLeftFront, onWindowingMode, onDeviceFact",
        "AsyncFunctionWithPromise invokeChannel(String, String)",
        "AsyncFunctionWithPromise addWindowFlags(Integer)",
        "AsyncFunction finishActivity(Promise)",
        "AsyncFunctionWithPromise openUrlWhenUnpinned(String)",
        "AsyncFunctionWithoutArgs getBaseOsVersion()",
        "Function answerWebPermission(Integer, List)",
        "Function startTicks(Integer, Double)",
        "AsyncFunctionWithPromise attestKey(Integer, String)",
        "AsyncFunctionWithPromise signWithKey(Integer, String, String)",
        "AsyncFunctionWithPromise signDeviceReport(Integer, String, String, String)",
        "Function configurePageApi(List, String)",
        "Function answerPageApiCall(Integer, String)",
        "AsyncFunction lockdownBeforeExam(Promise)",
        "AsyncFunctionWithoutArgs getDebuggingState()",
        "Function setFileUploadAllowed(Boolean)",
        "AsyncFunctionWithoutArgs getDeviceReport()",
        "FunctionWithoutArgs startDeviceReport()",
        "Function postPageApiEvent(String)",
        "OnActivityEntersForeground",
        "OnActivityDestroys",
      ),
      DeviceHostModule().definition().standInDefinitions,
    )
  }
}
