package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionBuilder(
  module: Module? = null
) : InternalModuleDefinitionBuilder(module)

open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() {
  fun buildModule(): ModuleDefinitionData {
    return ModuleDefinitionData(standInDefinitions.toList())
  }

  fun Name(name: String) {
    standInDefinitions += "Name $name"
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    standInDefinitions += "OnActivityEntersForeground"
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    standInDefinitions += "OnActivityDestroys"
  }
}
