package com.navywebshell

import android.app.Activity
import android.view.View
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.bridge.JavaScriptModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.BaseViewManager
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.events.Event
import com.facebook.react.uimanager.events.EventDispatcher
import com.reactnativecommunity.webview.RNCWebViewWrapper
import org.mockito.Mockito.RETURNS_DEFAULTS
import org.mockito.Mockito.mock
import org.mockito.Mockito.withSettings
import org.robolectric.annotation.Implementation
import org.robolectric.annotation.Implements

/**
 * A running React Native as the glue meets it, in one activity: the manager's views made and
 * their props applied as React Native does it, and the events they send caught at its event
 * dispatcher. Its test classes run with the bridge's package instrumented and [PlainArguments],
 * and those that update props with React Native's view managers instrumented and [ViewUpkeepLeftOut].
 */
class ReactNativeStandIn(activity: Activity) {
  val sent = mutableListOf<Pair<String, Map<String, Any?>>>()
  private val dispatcher = mock(
    EventDispatcher::class.java,
    withSettings().defaultAnswer { call ->
      if (call.method.name == "dispatchEvent") {
        val event = call.getArgument<Event<*>>(0)
        val data = Event::class.java.getDeclaredMethod("getEventData").apply { isAccessible = true }.invoke(event) as WritableMap?
        sent += event.eventName to (data?.toHashMap() ?: emptyMap())
      }
      RETURNS_DEFAULTS.answer(call)
    },
  )
  // The application context of a running React Native: it gives the event dispatcher (through an
  // interface internal to React Native) and the JavaScript modules the library asks for.
  private val reactContext = mock(
    ReactApplicationContext::class.java,
    withSettings().extraInterfaces(Class.forName("com.facebook.react.uimanager.events.EventDispatcherProvider")).defaultAnswer { call ->
      when (call.method.name) {
        "getEventDispatcher" -> dispatcher
        "getJSModule" -> mock(call.getArgument<Class<out JavaScriptModule>>(0))
        else -> RETURNS_DEFAULTS.answer(call)
      }
    },
  )
  private val context = ThemedReactContext(reactContext, activity, null, -1)
  private val manager = ShellWebViewManager()

  /** The manager's view, made as React Native makes it: the instance, its tag, then the event emitters. */
  fun managedView(): RNCWebViewWrapper {
    val wrapper = calledAsReactNativeDoes("createViewInstance", context) as RNCWebViewWrapper
    wrapper.id = 7
    calledAsReactNativeDoes("addEventEmitters", context, wrapper)
    return wrapper
  }

  /** A props update that gives the view the screen code's address: the prop, then the update's end. */
  fun updateSource(view: RNCWebViewWrapper, uri: String) {
    manager.setNewSource(view, JavaOnlyMap.of("uri", uri, "method", "GET"))
    calledAsReactNativeDoes("onAfterUpdateTransaction", view)
  }

  // The manager's own steps are protected: React Native's ViewManager calls them.
  private fun calledAsReactNativeDoes(step: String, vararg arguments: Any): Any? =
    manager.javaClass.declaredMethods.single { it.name == step && it.parameterCount == arguments.size && !it.isBridge }
      .apply { isAccessible = true }
      .invoke(manager, *arguments)
}

/** React Native's maps are native ones, whose library cannot load on the JVM: the events get its plain Java map. */
@Implements(Arguments::class)
class PlainArguments {
  companion object {
    @JvmStatic
    @Implementation
    fun createMap(): WritableMap = JavaOnlyMap()
  }
}

/**
 * React Native's own upkeep of a view at the end of a props update (accessibility, transforms),
 * which needs the resources Gradle generates for it: left out, and the library's part runs alone.
 */
@Implements(BaseViewManager::class)
class ViewUpkeepLeftOut {
  @Implementation
  protected fun onAfterUpdateTransaction(view: View) = Unit
}
